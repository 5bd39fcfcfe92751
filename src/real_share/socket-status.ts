/** The state of a share socket as the shares track it. */
export enum SOCKET_STATUS {
  UNKNOW = 'UNKNOW',
  OPEN = 'OPEN',
  CLOSED = 'CLOSED',
}
