// Shared set-up of the client tests: a memory platform whose log is kept for the whole file, and
// the stand-in session (the real stand-in service on loopback). Test code only.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { RecordedRequest, StandInService } from '../../../server/stand-in-service';
import { useStandInSession } from '../../../server/test-support/stand-in-session';
import { DEFAULT_PASSWORD_SALT } from '../../../server/settings';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform';
import { setPlatform } from '../../platform/platform';
import { PrefUtil } from '../../util/pref-util';
import { RegexUtils } from '../../util/regex-utils';
import { TOKEN_KEY } from '../header-interceptor';
import { LogoutGate } from '../logout-gate';
import { basicAuthorization, configureNetwork, DEFAULT_CLIENT_SECRET, resetNetworkConfig } from '../net-config';

export interface NetworkTestContext {
  mem: MemoryPlatform;
  service: StandInService;
  /** The seeded account's tokens, stored as "tokenKey" before every test. */
  tokens: { accessToken: string; refreshToken: string };
  /** Codes the service "sent", by mobile number (the latest one). */
  smsCodes: Map<string, string>;
  /** Every secret the file saw; none may reach the log. */
  secrets: Set<string>;
  /** The password field the login screen prepares for a typed password. */
  credential(password: string): string;
  /** The requests the service saw since the test began. */
  seen(): RecordedRequest[];
  lastRequest(): RecordedRequest;
}

/** Starts one service for the file; before each test: fresh toasts, online, signed in, no armed log-out. */
export function useStandInService(): NetworkTestContext {
  const ctx = {
    secrets: new Set<string>([DEFAULT_CLIENT_SECRET, basicAuthorization().slice('Basic '.length)]),
    credential: (password: string) => RegexUtils.generateMd5(password + DEFAULT_PASSWORD_SALT),
    seen: () => ctx.service.requests,
    lastRequest: () => {
      const last = ctx.service.requests.at(-1);
      if (!last) throw new Error('the service saw no request');
      return last;
    },
  } as NetworkTestContext;

  const live = useStandInSession({ onSmsCode: (_mobile, code) => ctx.secrets.add(code) });
  ctx.smsCodes = live.smsCodes;

  beforeAll(() => {
    ctx.mem = createMemoryPlatform();
    setPlatform(ctx.mem.platform);
    ctx.service = live.service;
    resetNetworkConfig();
    configureNetwork({ serverAddress: ctx.service.url });
    const tokens = live.tokens;
    ctx.tokens = tokens;
    ctx.secrets.add(tokens.accessToken).add(tokens.refreshToken);
    ctx.secrets.add(ctx.service.seed.password).add(ctx.credential(ctx.service.seed.password));
  });

  afterAll(() => {
    LogoutGate.reset();
  });

  beforeEach(async () => {
    setPlatform(ctx.mem.platform);
    ctx.mem.toaster.clear();
    ctx.mem.connectivity.set('wifi');
    ctx.service.clearRequests();
    ctx.service.setDown(false);
    LogoutGate.reset();
    await PrefUtil.setString(TOKEN_KEY, ctx.tokens.accessToken);
  });

  return ctx;
}

/** Adds the last test of a file: its whole captured log holds none of the secrets it saw. */
export function itKeepsSecretsOutOfTheLog(ctx: NetworkTestContext): void {
  it('writes no token, password or code to the log', () => {
    const log = ctx.mem.log.texts().join('\n');
    expect(log).toContain('request');
    for (const secret of ctx.secrets) expect(log, 'a secret reached the log').not.toContain(secret);
  });
}

export type AuthKind = 'bearer' | 'basic';

/** What the service saw of one call. */
export interface SeenRequest {
  method: string;
  /** Below the gateway, e.g. "api-user/users/me/infos". */
  path: string;
  bodyKind: RecordedRequest['bodyKind'];
  auth: AuthKind;
  query?: Record<string, string>;
  body?: unknown;
  contentType?: string;
}

/** Checks method, path, authorization, language, content type and body of a recorded request. */
export function expectRequest(ctx: NetworkTestContext, request: RecordedRequest, want: SeenRequest): void {
  expect(request.method).toBe(want.method);
  expect(request.path).toBe(`/api_gateway/${want.path}`);
  expect(request.bodyKind).toBe(want.bodyKind);
  expect(request.headers.language).toBe('zh_cn');
  expect(request.headers.authorization).toBe(want.auth === 'bearer' ? `bearer ${ctx.tokens.accessToken}` : basicAuthorization());
  const type = request.headers['content-type'] ?? '';
  const wantType =
    want.contentType ??
    { form: 'application/x-www-form-urlencoded', json: 'application/json', multipart: 'multipart/form-data', text: '', none: '' }[
      want.bodyKind
    ];
  if (wantType) expect(type.startsWith(wantType), `content type ${type}`).toBe(true);
  if (want.query) expect(request.query).toEqual(want.query);
  if (want.body !== undefined) expect(request.body).toEqual(want.body);
}
