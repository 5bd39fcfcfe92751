// Replies in the envelope {status, message, content}.

/** The status of refusals that carry a message for the user. */
export const REFUSED = 1;

export type Envelope = {
  status: number;
  message: string;
  content?: unknown;
};

export function ok(content?: unknown, message = '成功'): Envelope {
  return content === undefined ? { status: 0, message } : { status: 0, message, content };
}

/** Success of the doctor service and of the all-kinds report list. */
export function ok200(content?: unknown, message = '成功'): Envelope {
  return content === undefined ? { status: 200, message } : { status: 200, message, content };
}

export function refuse(message: string, status = REFUSED): Envelope {
  return { status, message };
}

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求参数错误',
  401: '登录信息已过期，请重新登录',
  403: '没有访问权限',
  404: '请求的资源不存在',
  405: '不支持的请求方式',
  413: '上传的内容过大',
  415: '不支持的内容类型',
  429: '请求过于频繁，请稍后再试',
  500: '服务器内部错误',
  502: '网关错误，请稍后再试',
  503: '服务暂不可用，请稍后再试',
  504: '服务器响应超时',
};

/** The small body of an HTTP error reply: an envelope whose status is the HTTP status. */
export function httpErrorBody(status: number, message?: string): Envelope {
  return { status, message: message ?? STATUS_MESSAGES[status] ?? '请求失败' };
}
