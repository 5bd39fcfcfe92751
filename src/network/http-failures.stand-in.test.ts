import { AxiosError, type AxiosAdapter, type AxiosResponse } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrefUtil } from '../util/pref-util';
import { ApiReplyError } from './api-errors';
import { NetworkUnconnectedError } from './network-unconnected-error';
import type { ResponseBean } from './bean/response-bean';
import {
  TOAST_OFFLINE,
  TOAST_REQUEST_FAILED,
  TOAST_SERVER_ERROR,
  TOAST_SESSION_EXPIRED,
} from './event-handle-interceptor';
import { TOKEN_KEY } from './header-interceptor';
import { HttpWrapper, REQUEST_TIMEOUT_MS } from './http-wrapper';
import { setLogoutHandler } from './logout-gate';
import { configureNetwork, DEFAULT_CLIENT_SECRET } from './net-config';
import { itKeepsSecretsOutOfTheLog, useStandInService } from './test-support/network-test-context';
import { UserApi } from './user-api';
import { UPLOAD_PATH } from '../../server/routes/files';
import { call, envelope } from '../../server/test-support/test-http';
import { downloadToFile } from '../monitor_data/upload/shared-client-download';
import { FileDownloadUnit } from './file-download-unit';

const ctx = useStandInService();
const client = (): typeof HttpWrapper.instance.sharedClient => HttpWrapper.instance.sharedClient;

// axios merges the client's defaults into each request, so a short timeout or a canned adapter
// left behind would reach the next test. With adapter undefined, axios falls back to its built-in
// transport. The server address is not restored here.
afterEach(() => {
  client().defaults.timeout = REQUEST_TIMEOUT_MS;
  client().defaults.adapter = undefined;
  configureNetwork({ clientSecret: DEFAULT_CLIENT_SECRET });
});

/** Answers without a network, for replies the stand-in cannot produce; the stages and decoders still run. */
function replyWith(status: number, body: string, contentType: string): AxiosAdapter {
  // Takes the place of axios's transport, so the service sees no request and the rows that use it
  // expect sent: 0.
  return async (config) => {
    const response: AxiosResponse = { data: body, status, statusText: '', headers: { 'content-type': contentType }, config };
    // The built-in adapters check the status themselves, and a replacement has to do the same: 200
    // resolves, 502 rejects with the response attached for the error stages.
    if (status >= 200 && status < 300) return response;
    throw new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
  };
}

/**
 * The test tells the two forms apart by the reply key. A RegExp is matched against the error
 * message, a class by instanceof; never[] lets a constructor of any signature fit.
 */
type Outcome = { reply: { status: number; message?: string } } | { error: RegExp | (new (...args: never[]) => Error) };

interface FailureCase {
  name: string;
  arrange: () => void;
  call?: () => Promise<unknown>;
  outcome: Outcome;
  toasts: string[];
  /** Requests the service saw. */
  sent: number;
}

const members = (): Promise<ResponseBean<unknown>> => new UserApi().getRoleInfomation();

const cases: FailureCase[] = [
  {
    name: 'offline: refused at once, one toast, nothing sent',
    arrange: () => ctx.mem.connectivity.set('none'),
    outcome: { error: NetworkUnconnectedError },
    toasts: [TOAST_OFFLINE],
    sent: 0,
  },
  {
    name: 'a 503 envelope reaches the caller as a reply',
    // The promise resolves although the HTTP status is an error, so a caller must look at the
    // status in the envelope.
    arrange: () => ctx.service.failNext({ kind: 'status', status: 503 }),
    outcome: { reply: { status: 503, message: '服务暂不可用，请稍后再试' } },
    toasts: [TOAST_SERVER_ERROR + 503],
    sent: 1,
  },
  {
    name: 'a 500 on an unwrapped operation is a refused renewal',
    arrange: () => ctx.service.failNext({ kind: 'status', status: 500 }),
    call: () => new UserApi().getToken('any-refresh-token'),
    outcome: { reply: { status: 500 } },
    toasts: [TOAST_SERVER_ERROR + 500],
    sent: 1,
  },
  {
    name: 'a service that is down answers 503 to everything',
    arrange: () => ctx.service.setDown(true),
    outcome: { reply: { status: 503 } },
    toasts: [TOAST_SERVER_ERROR + 503],
    sent: 1,
  },
  {
    name: 'a 5xx whose body is not JSON fails',
    arrange: () => (client().defaults.adapter = replyWith(502, '<html>bad gateway</html>', 'text/html')),
    outcome: { error: /not JSON/ },
    toasts: [TOAST_SERVER_ERROR + 502],
    sent: 0,
  },
  {
    name: 'another error status fails with a toast',
    arrange: () => ctx.service.failNext({ kind: 'status', status: 404 }),
    outcome: { error: /status code 404/ },
    toasts: [TOAST_REQUEST_FAILED],
    sent: 1,
  },
  {
    name: 'a time-out fails with a toast',
    // The service waits 1500 ms and the client gives up after 150, so the request has arrived but
    // its answer comes too late.
    arrange: () => {
      ctx.service.failNext({ kind: 'slow', ms: 1500 });
      client().defaults.timeout = 150;
    },
    outcome: { error: /timeout/ },
    toasts: [TOAST_REQUEST_FAILED],
    sent: 1,
  },
  {
    name: 'a refused connection fails with a toast',
    arrange: () => configureNetwork({ serverAddress: 'http://127.0.0.1:9' }),
    call: () => new UserApi().getRoleInfomation().finally(() => configureNetwork({ serverAddress: ctx.service.url })),
    outcome: { error: AxiosError },
    toasts: [TOAST_REQUEST_FAILED],
    sent: 0,
  },
  {
    name: 'a reply that is not JSON fails without a toast',
    // The HTTP exchange itself succeeded, so the stages let the reply through; the body is refused
    // only after them, hence no toast.
    arrange: () => ctx.service.failNext({ kind: 'notJson' }),
    outcome: { error: /users\/me\/infos: the reply is not JSON/ },
    toasts: [],
    sent: 1,
  },
  {
    name: 'a reply declared as JSON that does not parse fails with a toast',
    // The text breaks off after the comma. decodeBody throws while axios transforms the response,
    // which is before the reply stages, so the error passes through their onError and gets a
    // toast.
    arrange: () => (client().defaults.adapter = replyWith(200, '{"status":0,', 'application/json')),
    outcome: { error: /not valid JSON/ },
    toasts: [TOAST_REQUEST_FAILED],
    sent: 0,
  },
  {
    name: 'an empty reply fails',
    arrange: () => (client().defaults.adapter = replyWith(200, '', 'application/json')),
    outcome: { error: /empty/ },
    toasts: [],
    sent: 0,
  },
  {
    name: 'a JSON reply that is not an object fails',
    arrange: () => (client().defaults.adapter = replyWith(200, '[1,2]', 'application/json')),
    outcome: { error: /not a JSON object/ },
    toasts: [],
    sent: 0,
  },
  {
    // The member list's bad shape: a member whose weight is a text.
    name: 'a wrapped reply that does not fit its record fails',
    arrange: () => ctx.service.failNext({ kind: 'badShape' }),
    outcome: { error: /does not fit its record: content\[0\]\.weight: expected a number, got a string/ },
    toasts: [],
    sent: 1,
  },
  {
    name: 'an unwrapped reply that does not fit its record fails',
    arrange: () => ctx.service.failNext({ kind: 'badShape' }),
    call: () => new UserApi().loginByPassword(ctx.service.seed.mobile, ctx.credential(ctx.service.seed.password)),
    outcome: { error: ApiReplyError },
    toasts: [],
    sent: 1,
  },
];

describe('failures reach the caller', () => {
  // The fault must be in place before the request leaves, so arrange runs first. The destructured
  // call hides the imported helper of that name inside this callback.
  it.each(cases)('$name', async ({ arrange, call, outcome, toasts, sent }) => {
    arrange();
    const result = (call ?? members)();
    if ('reply' in outcome) {
      await expect(result).resolves.toMatchObject(outcome.reply);
    } else {
      await expect(result).rejects.toThrow(outcome.error);
    }
    expect(ctx.mem.toaster.texts()).toEqual(toasts);
    expect(ctx.seen()).toHaveLength(sent);
  });

  it('logs every error that reaches the error stage with its kind and status', async () => {
    ctx.service.failNext({ kind: 'status', status: 404 });
    await expect(members()).rejects.toThrow();
    expect(ctx.mem.log.texts('error').at(-1)).toBe('errType : ERR_BAD_REQUEST, errCode : 404');
  });
});

describe('the time limit is on waiting, not on the whole transfer', () => {
  const LIMIT = 400;
  // Stores a recording and returns the two values getDownloadUrl needs. It goes through the
  // server's test helper, not the app client, so the client's time limit has no part in it.
  const uploaded = async (bytes: Uint8Array): Promise<{ fileName: string; bucket: string }> => {
    const fileName = `ecg_${ctx.service.seed.userInfoId}_long_2024-03-05_09-00-00DetectData.data`;
    const form = new FormData();
    form.append('protoFile', JSON.stringify({ fileName, roleId: ctx.service.seed.userInfoId, type: 1, reportCode: 'LE20240305001', startTime: 1, endTime: 2, data1: 1 }));
    form.append('file', new Blob([Buffer.from(bytes)]), fileName);
    const reply = await call(ctx.service, 'POST', UPLOAD_PATH, { token: ctx.tokens.accessToken, multipart: form });
    const content = envelope(reply).content as { filePath: string };
    return { fileName, bucket: content.filePath };
  };
  const path = '/external/proto/download/slow.data';

  it('a file sent slowly, for longer than the limit in all, arrives whole', async () => {
    // The pattern repeats every 251 bytes. In pieces of 4096 bytes, 4096 % 251 is 80, so
    // neighbouring pieces start at different values and a lost or swapped one shows.
    const bytes = Uint8Array.from({ length: 64 * 1024 }, (_, i) => (i * 7) % 251);
    const { fileName, bucket } = await uploaded(bytes);
    client().defaults.timeout = LIMIT;
    // 16 parts 150 ms apart: about 2.3 s, every gap well inside the limit.
    ctx.service.failNext({ kind: 'trickle', ms: 150, pieces: 16 }, { path: 'file/download' });
    const began = Date.now();
    expect(await downloadToFile(FileDownloadUnit.getDownloadUrl(fileName, bucket), path)).toBe(200);
    // More than 1200 ms must have passed; otherwise the transfer would not have outlasted the
    // limit and the test would prove nothing.
    expect(Date.now() - began).toBeGreaterThan(LIMIT * 3);
    expect(await ctx.mem.platform.fileStore.read(path)).toEqual(bytes);
    expect(ctx.mem.toaster.texts()).toEqual([]);
  });

  it.each([
    ['never begins', { kind: 'slow', ms: 5000 } as const],
    ['stops halfway', { kind: 'trickle', ms: 5000, pieces: 2 } as const],
  ])('an answer that %s fails at the limit, with the time-out toast', async (_case, failure) => {
    const { fileName, bucket } = await uploaded(new Uint8Array(32 * 1024).fill(3));
    client().defaults.timeout = LIMIT;
    ctx.service.failNext(failure, { path: 'file/download' });
    const began = Date.now();
    await expect(downloadToFile(FileDownloadUnit.getDownloadUrl(fileName, bucket), `${path}.${failure.kind}`)).rejects.toThrow(`timeout of ${LIMIT}ms exceeded`);
    // Well below the 5000 ms delay, so the client ended the wait itself.
    expect(Date.now() - began).toBeLessThan(3000);
    // A failed download must leave no partial file; the failure kind in the path gives each row
    // its own file.
    expect(await ctx.mem.platform.fileStore.exists(`${path}.${failure.kind}`)).toBe(false);
    expect(ctx.mem.toaster.texts()).toEqual([TOAST_REQUEST_FAILED]);
  });
});

describe('401 replies', () => {
  // The three requests carry the same credential. The first 401 makes LogoutGate remember it, and
  // the other two match it and start nothing. The gate does not hold back toasts, so three appear.
  it('log out once for a burst of parallel 401s, and every caller still fails', async () => {
    const logout = vi.fn();
    const restore = setLogoutHandler(logout);
    ctx.service.failNext({ kind: 'unauthorized' }, { times: 3 });
    const results = await Promise.allSettled([members(), members(), members()]);
    restore();
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(ctx.mem.toaster.texts()).toEqual([TOAST_SESSION_EXPIRED, TOAST_SESSION_EXPIRED, TOAST_SESSION_EXPIRED]);
  });

  it('log out again once the credential has worked again', async () => {
    const logout = vi.fn();
    const restore = setLogoutHandler(logout);
    ctx.service.failNext({ kind: 'unauthorized' });
    await expect(members()).rejects.toThrow();
    // This success makes the gate forget the credential. The mock log-out leaves the token stored,
    // so without this step the second 401 would match the remembered credential and be ignored.
    await expect(members()).resolves.toMatchObject({ status: 0 });
    ctx.service.failNext({ kind: 'unauthorized' });
    await expect(members()).rejects.toThrow();
    restore();
    expect(logout).toHaveBeenCalledTimes(2);
  });

  it('do not loop when the log-out itself sends a request that is answered 401', async () => {
    let calls = 0;
    // Two guards are exercised: the awaited request gets its 401 while running is still true, and
    // the other may get its own after running is false, where only the remembered credential
    // prevents a new log-out.
    const restore = setLogoutHandler(async () => {
      calls += 1;
      // Awaited, and a second one left running after the log-out has ended.
      await new UserApi().getRole(ctx.service.seed.userInfoId).catch(() => undefined);
      void new UserApi().getRoleInfomation().catch(() => undefined);
    });
    ctx.service.failNext({ kind: 'unauthorized' }, { times: 3 });
    await expect(members()).rejects.toThrow();
    // The gate does not wait for the log-out, so members() can reject before the handler's
    // requests are sent. The toast count then shows that the third 401 was handled before calls is
    // checked.
    await vi.waitFor(() => expect(ctx.seen()).toHaveLength(3));
    await vi.waitFor(() => expect(ctx.mem.toaster.texts()).toHaveLength(3));
    restore();
    expect(calls).toBe(1);
  });

  it('by default forget the stored token', async () => {
    ctx.service.failNext({ kind: 'unauthorized' });
    await expect(members()).rejects.toThrow();
    // Polls, because the removal may still be under way when the caller's promise rejects. No
    // handler is installed here, so the gate's default one does the work.
    await vi.waitFor(async () => expect(await PrefUtil.getString(TOKEN_KEY)).toBe(''));
  });

  it('of the token endpoint fail the renewal without a log-out of their own', async () => {
    const logout = vi.fn();
    const restore = setLogoutHandler(logout);
    // The token endpoint gets the Basic credential built from this secret, so a wrong one is
    // answered 401; afterEach puts the default back.
    configureNetwork({ clientSecret: 'not-the-secret' });
    ctx.secrets.add('not-the-secret');
    await expect(new UserApi().getToken(ctx.tokens.refreshToken)).rejects.toThrow(/401/);
    restore();
    expect(ctx.lastRequest().headers.authorization).toMatch(/^Basic /);
    expect(logout).not.toHaveBeenCalled();
    expect(ctx.mem.toaster.texts()).toEqual([TOAST_SESSION_EXPIRED]);
  });
});

itKeepsSecretsOutOfTheLog(ctx);
