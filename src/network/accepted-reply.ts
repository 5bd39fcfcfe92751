import { createLogWriter } from '../util/log';
import { ToastUtil } from '../util/toast-util';

/** A reply with the envelope's status and message. */
interface StatusReply {
  status?: number;
  message?: string;
}

/**
 * The reply when the service accepted the request (status 0). A refusal shows the reply's
 * message; a request that failed in transport was already shown by the HTTP layer and is only
 * logged. Both answer undefined, so the screen stays as it was.
 */
export async function acceptedReply<R extends StatusReply>(request: Promise<R>, what: string): Promise<R | undefined> {
  let reply: R;
  try {
    reply = await request;
  } catch (error) {
    createLogWriter().d(`${what} failed:`, error);
    return undefined;
  }
  if (reply.status !== 0) {
    ToastUtil.showToast(reply.message ?? '');
    return undefined;
  }
  return reply;
}
