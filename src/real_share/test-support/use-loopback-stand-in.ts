// Test support: the loopback app of loopback-env.ts, fresh for each test of a file.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startStandInService, type StandInService } from '../../../server/stand-in-service';
import { MonitorShare } from '../../feature/realtime/monitor-share';
import { resetNetworkConfig } from '../../network/net-config';
import { RealShare } from '../real-share';
import { resetSocketPolicy } from '../socket-address-policy';
import { setUpLoopback, type LoopbackEnv } from './loopback-env';

/**
 * One stand-in service for the file and a fresh loopback app for each test, handed to `bind`
 * before the test runs; the shares and the patch's control are undone after it.
 */
export function useLoopbackStandIn(bind: (env: LoopbackEnv) => void): void {
  let service: StandInService;
  let env: LoopbackEnv | undefined;
  beforeAll(async () => {
    // The tests read the service's request log.
    service = await startStandInService({ control: true });
  });
  afterAll(async () => {
    await service.close();
    resetNetworkConfig();
    resetSocketPolicy();
  });
  beforeEach(async () => {
    env = await setUpLoopback(service);
    bind(env);
  });
  afterEach(() => {
    env?.unhook();
    RealShare.resetInstance();
    MonitorShare.resetInstance();
    env?.control.dispose();
    env = undefined;
  });
}
