import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DateType, MonitorExchangeDataSchema, MtStateCode, type MonitorExchangeData } from '../src/proto/generated/MonitorExchangeData_pb';
import { startStandInService, type StandInService } from './stand-in-service';
import { call, registerAccount } from './test-support/test-http';

const S = 'api_gateway/api-share/';
const KEY = { phoneId: 'phone-1', deviceType: 'ecg', pid: 'E1A2B3' };

let service: StandInService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

async function started() {
  const codes = new Map<string, string>();
  service = await startStandInService({ onSmsCode: (mobile, code) => codes.set(mobile, code) });
  const token = (await service.issueTokens()).accessToken;
  return { s: service, token, codes };
}

const grant = async (s: StandInService, token: string, path = 'realtime/start') =>
  (await call(s, 'POST', S + path, { token, json: { ...KEY, requestTime: 1_700_000_000_000 } })).body as {
    status: string;
    message: string;
    data?: { socketServer: string; token: string; shareUrl: string; doctorUrl: string };
  };

/** Opens a socket and resolves once it opens, or rejects with the server's refusal. */
function open(url: string, options: { headers?: Record<string, string>; protocols?: string[] } = {}): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, options.protocols, { headers: options.headers });
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!test()) throw new Error(`timed out waiting for ${what}`);
}

describe('share service', () => {
  it('grants a share with a socket address, a token and links; a stop ends it and answers an empty token', async () => {
    const { s, token } = await started();
    const reply = await grant(s, token);
    expect(reply).toMatchObject({ status: '0', message: 'ok' });
    expect(reply.data!.socketServer).toBe(`${s.url.replace('http', 'ws')}share/socket`);
    expect(reply.data!.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(reply.data!.shareUrl).toMatch(new RegExp(`^${s.url}share/live/[0-9a-f]{32}$`));
    const [share] = s.liveShares.shares;
    expect(share).toMatchObject({ ...KEY, requestTime: 1_700_000_000_000 });
    expect(share.stoppedAt).toBeUndefined();

    const stop = await grant(s, token, 'realtime/stop');
    expect(stop).toMatchObject({ status: '0', message: 'stopped', data: { token: '' } });
    expect(share.stoppedAt).toBeDefined();
    expect(s.liveShares.byToken(reply.data!.token)).toBeUndefined();
  });

  it('needs a signed-in account', async () => {
    const { s } = await started();
    expect((await call(s, 'POST', S + 'realtime/start', { json: { ...KEY, requestTime: 1 } })).status).toBe(401);
  });

  it.each([
    ['the token header', (t: string) => ({ headers: { token: t } }), 'header'],
    ['the protocol after the marker', (t: string) => ({ protocols: ['token', t] }), 'protocol'],
  ] as const)('the socket takes the grant token by %s and keeps the frames', async (_name, carry, via) => {
    const { s, token } = await started();
    const { data } = await grant(s, token);
    const ws = await open(data!.socketServer, carry(data!.token));
    // The marker is picked, never the token: the reply's headers do not carry it.
    expect(ws.protocol).toBe(via === 'protocol' ? 'token' : '');
    ws.send(JSON.stringify({ type: 'publisher', data: { token: data!.token } }));
    ws.send(JSON.stringify({ type: 'data', data: { type: 'hr', value: 72 } }));
    ws.send('not a frame');
    const [share] = s.liveShares.shares;
    await until(() => share.frames.length === 2 && share.rejected.length === 1, 'the frames');
    expect(share.connections.map((c) => c.via)).toEqual([via]);
    expect(s.liveShares.viewerFrames(share)).toEqual([{ type: 'hr', value: 72 }]);
    ws.close();
  });

  it('refuses a socket without a running grant before it opens', async () => {
    const { s, token } = await started();
    const { data } = await grant(s, token);
    await expect(open(data!.socketServer)).rejects.toThrow('refused 401');
    await expect(open(data!.socketServer, { headers: { token: 'guessed' } })).rejects.toThrow('refused 401');
    await grant(s, token, 'realtime/stop');
    await expect(open(data!.socketServer, { headers: { token: data!.token } })).rejects.toThrow('refused 401');
  });
});

describe('monitoring server', () => {
  const frame = (init: Parameters<typeof create<typeof MonitorExchangeDataSchema>>[1]) =>
    toBinary(MonitorExchangeDataSchema, create(MonitorExchangeDataSchema, init));

  async function patient(s: StandInService, secretKey: string, userInfoId = s.seed.userInfoId) {
    const url = `${s.url.replace('http', 'ws')}monitor`;
    const ws = await open(url);
    const received: MonitorExchangeData[] = [];
    ws.on('message', (data) => received.push(fromBinary(MonitorExchangeDataSchema, new Uint8Array(data as Buffer))));
    ws.send(frame({ dataType: DateType.PATIENT_AUTH, userInfoId, patchId: 'E1', body: { case: 'secretKey', value: secretKey } }));
    return { ws, received };
  }

  it('authorises with the access token, then tells the patient of a doctor who subscribes and unsubscribes', async () => {
    const { s, token } = await started();
    const { ws, received } = await patient(s, token);
    await until(() => received.length === 1, 'the status');
    expect(received[0].dataType).toBe(DateType.CONNECTS_TATUS);
    expect(received[0].body).toMatchObject({ case: 'statusInfo', value: { code: MtStateCode.STATE_SUCCESS, statusDesc: '认证成功' } });
    expect(s.monitor.subscribe(s.seed.userInfoId)).toBe(1);
    expect(s.monitor.unsubscribe(s.seed.userInfoId)).toBe(1);
    await until(() => received.length === 3, 'both subscription frames');
    expect(received.slice(1).map((m) => (m.body.case === 'subscriptionInfo' ? m.body.value.actionType : -1))).toEqual([1, 2]);
    ws.close();
  });

  type Started = Awaited<ReturnType<typeof started>>;
  it.each<[string, (live: Started) => Promise<{ key: string; member?: string }>]>([
    ['an unknown key', async () => ({ key: 'not-a-token' })],
    ['a member of another account', async ({ s, token, codes }) => ({ key: token, member: await registerAccount(s, (m) => codes.get(m)) })],
  ])('refuses %s with STATE_UNAUTH and closes', async (_name, auth) => {
    const live = await started();
    const { key, member = live.s.seed.userInfoId } = await auth(live);
    const { ws, received } = await patient(live.s, key, member);
    await until(() => ws.readyState === WebSocket.CLOSED, 'the close');
    expect(received.map((m) => m.body.case === 'statusInfo' && m.body.value.code)).toEqual([MtStateCode.STATE_UNAUTH]);
    expect(live.s.monitor.sessionsOf(member).map((session) => session.authorized)).toEqual([false]);
    expect(live.s.monitor.subscribe(member)).toBe(0);
  });
});
