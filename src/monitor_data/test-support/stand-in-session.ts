// Test support: one stand-in service per test file, with the seeded account's token and member.
import { afterAll, beforeAll } from 'vitest';
import { startStandInService, type StandInOptions, type StandInService } from '../../../server/stand-in-service';
import { configureNetwork, resetNetworkConfig } from '../../network/net-config';

export interface StandInSession {
  service: StandInService;
  /** Access token of the seeded account. */
  token: string;
  /** The seeded account's member (userInfoId). */
  member: string;
  /** Points the app at the service, forgets its recorded requests and brings it back up. */
  reset(): void;
}

/** Starts the service before the file's tests and closes it after them; read the fields inside tests and hooks. */
export function useStandInSession(options: StandInOptions = {}): StandInSession {
  const session: StandInSession = {
    service: undefined as unknown as StandInService,
    token: '',
    member: '',
    reset() {
      configureNetwork({ serverAddress: session.service.url });
      session.service.clearRequests();
      session.service.setDown(false);
    },
  };
  beforeAll(async () => {
    session.service = await startStandInService(options);
    session.token = (await session.service.issueTokens()).accessToken;
    session.member = session.service.seed.userInfoId;
  });
  afterAll(async () => {
    await session.service.close();
    resetNetworkConfig();
  });
  return session;
}
