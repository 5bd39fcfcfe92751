// The share service (grants and ends live shares) and the sockets of both live peers.
import type { FastifyInstance } from 'fastify';
import { offeredToken } from '../../src/platform/socket/token-protocol';
import { accountOf } from '../auth';
import type { ServiceContext } from '../context';
import { httpErrorBody } from '../envelope';
import type { LiveShareRegistry } from '../live-share';
import type { MonitorPeerServer } from '../monitor-peer';
import { fieldsOf, text } from '../params';
import { TOO_MANY_SHARES } from '../share-limits';
import { SHARE } from './paths';

/** Where the live-share socket server listens, below the service's address. */
export const LIVE_SOCKET_PATH = 'share/socket';
/** The monitoring server's address, as the user service's getMonitorServer gives it. */
export const MONITOR_SOCKET_PATH = 'monitor';

const SHARE_ROUTE = { config: { auth: 'bearer', shape: 'unwrapped' } } as const;

/** The reply of both operations; its status is a text, unlike the envelope's. */
function grantReply(data: { socketServer: string; token: string; shareUrl: string; doctorUrl: string } | undefined, message = 'ok') {
  return data ? { status: '0', message, data } : { status: '1', message };
}

export function shareRoutes(app: FastifyInstance, ctx: ServiceContext, live: LiveShareRegistry, monitor: MonitorPeerServer): void {
  const wsBase = () => ctx.baseUrl().replace(/^http/, 'ws');
  // An empty token: what the app takes for "no share" (a stop's confirmation, a start's refusal).
  const noGrant = () => ({ socketServer: wsBase() + LIVE_SOCKET_PATH, token: '', shareUrl: '', doctorUrl: '' });
  const keyOf = (body: unknown) => {
    const fields = fieldsOf(body);
    return { phoneId: text(fields, 'phoneId') ?? '', deviceType: text(fields, 'deviceType') ?? '', pid: text(fields, 'pid') ?? '' };
  };

  app.post(SHARE + 'realtime/start', SHARE_ROUTE, async (request) => {
    const key = keyOf(request.body);
    const requestTime = Number(fieldsOf(request.body).requestTime);
    if (key.pid === '' || !Number.isSafeInteger(requestTime)) return grantReply(undefined, '请求参数错误');
    const granted = live.start(accountOf(request), key, requestTime);
    // Refused, the app returns to idle and shows the message.
    if (!granted) return { status: '1', message: TOO_MANY_SHARES, data: noGrant() };
    const { share, token } = granted;
    const viewer = `${ctx.baseUrl()}share/live/${share.id}`;
    return grantReply({ socketServer: wsBase() + LIVE_SOCKET_PATH, token, shareUrl: viewer, doctorUrl: `${viewer}?doctor=1` });
  });

  app.post(SHARE + 'realtime/stop', SHARE_ROUTE, async (request) => {
    const share = live.stop(accountOf(request), keyOf(request.body));
    // An empty token is the sign that the share has ended (also when none was running).
    return grantReply(noGrant(), share ? 'stopped' : 'not running');
  });

  app.get(
    '/' + LIVE_SOCKET_PATH,
    {
      websocket: true,
      // Refused before the upgrade: a connection without a running grant never opens.
      preValidation: async (request, reply) => {
        const offered = offeredToken(request.raw);
        if (!offered || !live.byToken(offered.token)) return reply.code(401).send(httpErrorBody(401, '分享未授权'));
        return undefined;
      },
    },
    (socket, request) => {
      const offered = offeredToken(request.raw);
      if (offered) live.accept(socket, offered.token, offered.via);
    },
  );

  app.get('/' + MONITOR_SOCKET_PATH, { websocket: true }, (socket) => monitor.accept(socket));
}
