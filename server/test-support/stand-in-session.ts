// Test support: one stand-in service per test file, with the seeded account signed in.
import { afterAll, beforeAll } from 'vitest';
import { configureNetwork, resetNetworkConfig } from '../../src/network/net-config';
import { DEFAULT_PASSWORD_SALT } from '../settings';
import { startStandInService, type StandInOptions, type StandInService } from '../stand-in-service';
import { login } from './test-http';

export interface StandInSession {
  service: StandInService;
  /** The seeded account's tokens. */
  tokens: { accessToken: string; refreshToken: string };
  /** Its access token. */
  token: string;
  /** The seeded account's member (userInfoId). */
  member: string;
  /** Codes the service "sent", by mobile number (the latest one). */
  smsCodes: Map<string, string>;
  /** Points the app at the service, forgets its recorded requests and brings it back up. */
  reset(): void;
}

export interface StandInSessionOptions {
  /** How the account gets its tokens: issued by the service (the default), or a password login as the app sends it. */
  signIn?: 'issued' | 'password';
  /** Sees each code the service "sends". */
  onSmsCode?: (mobile: string, code: string) => void;
  /** What else the service starts with (a seeded year of reports, …). */
  service?: Omit<StandInOptions, 'onSmsCode'>;
}

/** Starts the service before the file's tests and closes it after them; read the fields inside tests and hooks. */
export function useStandInSession(options: StandInSessionOptions = {}): StandInSession {
  const session: StandInSession = {
    service: undefined as unknown as StandInService,
    tokens: { accessToken: '', refreshToken: '' },
    token: '',
    member: '',
    smsCodes: new Map(),
    reset() {
      configureNetwork({ serverAddress: session.service.url });
      session.service.clearRequests();
      session.service.setDown(false);
    },
  };
  beforeAll(async () => {
    session.service = await startStandInService({
      ...options.service,
      onSmsCode: (mobile, code) => {
        session.smsCodes.set(mobile, code);
        options.onSmsCode?.(mobile, code);
      },
    });
    const tokens = options.signIn === 'password' ? await login(session.service, DEFAULT_PASSWORD_SALT) : await session.service.issueTokens();
    session.tokens = { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken };
    session.token = tokens.accessToken;
    session.member = session.service.seed.userInfoId;
  });
  afterAll(async () => {
    await session.service?.close();
    resetNetworkConfig();
  });
  return session;
}
