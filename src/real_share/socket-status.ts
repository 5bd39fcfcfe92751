/** The state of a share socket as the shares track it; its text form is "SOCKET_STATUS." and the member name. */
export enum SOCKET_STATUS {
  UNKNOW = 'UNKNOW',
  OPEN = 'OPEN',
  CLOSED = 'CLOSED',
}

export function socketStatusText(status: SOCKET_STATUS): string {
  return `SOCKET_STATUS.${status}`;
}
