/*
 * Runs ShareApi against a live local service and then tests its reply record,
 * QeRealtimeShareStartResponse, on plain objects. The first group sends real requests, so it needs
 * the signed-in session and the request recording from useStandInService. The second group calls
 * fromJson directly and needs neither.
 */
import { describe, expect, it } from 'vitest';
import { QeRealtimeShareStartResponse } from './bean/qe-realtime-share-start-response';
import { expectRequest, itKeepsSecretsOutOfTheLog, useStandInService } from './test-support/network-test-context';
import { ShareApi } from './share-api';

const ctx = useStandInService();

describe('ShareApi against the stand-in service', () => {
  it('starts with a JSON body of the four keys in order and decodes the grant', async () => {
    const reply = await new ShareApi().realTimeStart('phone-1', 'ecg', 'E1A2', 1_700_000_000_000);
    const request = ctx.lastRequest();
    expectRequest(ctx, request, {
      method: 'POST',
      path: 'api-share/realtime/start',
      bodyKind: 'json',
      auth: 'bearer',
      body: { phoneId: 'phone-1', deviceType: 'ecg', pid: 'E1A2', requestTime: 1_700_000_000_000 },
    });
    // toEqual in expectRequest ignores key order, so the order is checked separately here.
    expect(Object.keys(request.body as object)).toEqual(['phoneId', 'deviceType', 'pid', 'requestTime']);
    expect(reply).toBeInstanceOf(QeRealtimeShareStartResponse);
    expect(reply.status).toBe('0');
    // Asks for at least 20 non-blank characters in a row and leaves the token's format open.
    expect(reply.data?.token).toMatch(/\S{20,}/);
    expect(reply.data?.shareUrl).toContain('/share/live/');
    // None of the grant may reach the log.
    ctx.secrets.add(reply.data!.token!).add(reply.data!.shareUrl!).add(reply.data!.doctorUrl!);
  });

  it('a stop answers a grant with an empty token', async () => {
    // Opens the share that the next call ends; lastRequest then returns the stop, the later of the
    // two.
    await new ShareApi().realTimeStart('phone-2', 'temp', 'T1', 1);
    const reply = await new ShareApi().realTimeStop('phone-2', 'temp', 'T1', 2);
    expectRequest(ctx, ctx.lastRequest(), { method: 'POST', path: 'api-share/realtime/stop', bodyKind: 'json', auth: 'bearer' });
    expect(reply.data?.token).toBe('');
  });

  it('a reply that breaks the record fails the call', async () => {
    // decodeReply puts this phrase around whatever the decoder throws, so matching it shows that
    // the reply arrived and failed in decoding, not in transport.
    ctx.service.failNext({ kind: 'badShape' }, { path: 'realtime/start' });
    await expect(new ShareApi().realTimeStart('p', 'ecg', 'E1', 1)).rejects.toThrow(/does not fit its record/);
  });

  // Comes after the tests that use `ctx`, since it searches the log collected up to then.
  itKeepsSecretsOutOfTheLog(ctx);
});

describe('QeRealtimeShareStartResponse', () => {
  it('a start reply with an empty token decodes with that empty token', () => {
    const json = { status: '0', message: 'ok', data: { socketServer: 'wss://s/ws', token: '', shareUrl: 'https://v/1', doctorUrl: 'https://v/1?d' } };
    const reply = QeRealtimeShareStartResponse.fromJson(json);
    expect(reply.data?.token).toBe('');
    // The round trip keeps the empty token as a key instead of dropping it.
    expect(reply.toJson()).toEqual(json);
  });

  it('a reply without data decodes with no grant', () => {
    expect(QeRealtimeShareStartResponse.fromJson({ status: '0' }).data).toBeUndefined();
    expect(QeRealtimeShareStartResponse.fromJson({ status: '0', data: null }).data).toBeUndefined();
  });

  // Each row has one field of the wrong type. Absent fields are no error, as the bare status above
  // shows.
  it.each([
    ['a numeric status', { status: 0 }],
    ['a numeric message', { message: 1 }],
    ['data that is no object', { data: 'x' }],
    ['a numeric token', { data: { token: 5 } }],
  ])('%s fails the decode', (_name, json) => {
    expect(() => QeRealtimeShareStartResponse.fromJson(json)).toThrow(TypeError);
  });
});
