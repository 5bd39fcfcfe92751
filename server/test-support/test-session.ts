// Test support: one service per test file, signed in as the seeded account.
import { afterAll, beforeAll } from 'vitest';
import { DEFAULT_PASSWORD_SALT } from '../settings';
import { startStandInService, type StandInService } from '../stand-in-service';
import { login } from './test-http';

export interface SignedInService {
  service: StandInService;
  /** Access token from a password login of the seeded account. */
  token: string;
  /** The seeded account's member (userInfoId). */
  member: string;
}

/** Starts the service before the file's tests and closes it after them; read the fields inside tests and hooks. */
export function useSignedInService(): SignedInService {
  const session: SignedInService = { service: undefined as unknown as StandInService, token: '', member: '' };
  beforeAll(async () => {
    session.service = await startStandInService();
    session.token = (await login(session.service, DEFAULT_PASSWORD_SALT)).accessToken;
    session.member = session.service.seed.userInfoId;
  });
  afterAll(() => session.service.close());
  return session;
}
