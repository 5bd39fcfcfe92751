// Shared set-up of the sign-in tests: a memory platform on a fake clock, the real stand-in service
// on loopback (SMS codes caught as the phone would get them, the carrier played), and a navigator
// attached as the app's root stack. Test code only.
import { setTimeout as delay } from 'node:timers/promises';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import type { StandInService } from '../../../server/stand-in-service';
import { useStandInSession } from '../../../server/test-support/stand-in-session';
import { AppNavigator } from '../../core/navigator/app-navigator';
import { globalNavigatorKey } from '../../core/navigator/navigator-key';
import { Routes } from '../../app/routes';
import { LogoutGate } from '../../network/logout-gate';
import { resetNetworkConfig } from '../../network/net-config';
import type { Disposer } from '../../platform/disposer';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform';
import { HttpCarrier } from '../../platform/one-key-login/one-key-carrier';
import { setPlatform } from '../../platform/platform';
import { Constants } from '../../util/constants';
import { Global } from '../global';
import { PrefUtil } from '../../util/pref-util';
import { LoginController } from '../login-controller';

export interface SignInTestEnv {
  service: StandInService;
  mem: MemoryPlatform;
  nav: AppNavigator;
  /** The latest code "sent" to each number. */
  codes: Map<string, string>;
  /** Route names of the stack, bottom first. */
  stack(): string[];
  /** Lets the promise chains of requests and stores run (real sockets: a few turns of the loop). */
  settle(): Promise<void>;
  /** Waits until `check` holds, on real time (the service answers over loopback). */
  until(check: () => boolean | Promise<boolean>, what: string): Promise<void>;
  shareDate(): Promise<Record<string, unknown>>;
  /** Paths the service saw, below the user service. */
  userPaths(): string[];
}

const USER = '/api_gateway/api-user/';

/** One service per file; a fresh platform, session and navigator on "/login" before each test. */
export function useSignInTestEnv(): SignInTestEnv {
  let detach: Disposer = () => {};
  const live = useStandInSession({ service: { oneKeyCarrier: true } });
  const env = {
    codes: live.smsCodes,
    stack: () => env.nav.entries.map((e) => e.name),
    settle: async () => {
      for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
    },
    until: async (check: () => boolean | Promise<boolean>, what: string) => {
      for (let i = 0; i < 400; i++) {
        if (await check()) return;
        await delay(5);
      }
      throw new Error(`timed out waiting for ${what}`);
    },
    shareDate: async () => JSON.parse((await PrefUtil.getString(Constants.SHARE_DATE)) || '{}') as Record<string, unknown>,
    userPaths: () => env.service.requests.map((r) => r.path).filter((p) => p.startsWith(USER)).map((p) => p.slice(USER.length)),
  } as SignInTestEnv;

  beforeAll(() => {
    env.service = live.service;
  });

  beforeEach(() => {
    env.mem = createMemoryPlatform();
    // The one-key stand-in gets its tokens from the service's carrier gateway.
    env.mem.oneKey.carrier = new HttpCarrier(() => env.service.url);
    setPlatform(env.mem.platform);
    resetNetworkConfig();
    live.reset();
    Global.resetInstance();
    LoginController.reset();
    LogoutGate.reset();
    env.codes.clear();
    env.nav = new AppNavigator({ initialRoute: '/login', onGenerateRoute: Routes.onRoutes });
    detach = globalNavigatorKey.attach(env.nav);
  });

  afterEach(() => {
    detach();
    LoginController.reset();
  });

  return env;
}
