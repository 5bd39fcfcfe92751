/*
 * Builds the environment for tests of the native layer: a memory platform with a native bridge and
 * fakes for permissions, sound and vibration. The simulated setup goes through the plain one and
 * swaps in a bridge driven by the same fake clock. Both return the fakes they installed, so a test
 * can inspect what the app did with them.
 */
import { DeviceManager } from '../../core/device-manager';
import type { DeviceListApi } from '../../core/device-lists';
import { UserApi } from '../../network/user-api';
import type { OsName } from '../../platform/device-info/device-info';
import { FakePermissions } from '../../platform/permissions/fake-permissions';
import { FakeSoundPlayer } from '../../platform/sound/fake-sound';
import { FakeVibrator } from '../../platform/sound/fake-vibrator';
import type { FakeClock } from '../../platform/clock/fake-clock';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform';
import {
  createSimulatedNative,
  type SimulatedNativeOptions,
  type SimulatorControl,
} from '../../platform/native/simulated-native';
import type { NativeBridge } from '../../platform/native/native-channel';
import { startTestApp } from '../../test-support/test-app';
import type { PlatformEventListener } from '../platform-channel';
import { createScriptedNative } from './scripted-native';

export interface NativeTestEnv extends MemoryPlatform {
  permissions: FakePermissions;
  sound: FakeSoundPlayer;
  vibrator: FakeVibrator;
}

/** A fresh memory platform with fake permissions, sound and vibration, and fresh singletons. */
export function setUpNativeTest(
  options: { os?: OsName; bridge?: NativeBridge | ((clock: FakeClock) => NativeBridge); api?: DeviceListApi; databasePath?: string } = {},
): NativeTestEnv {
  const memory = createMemoryPlatform({ os: options.os });
  const bridge = typeof options.bridge === 'function' ? options.bridge(memory.clock) : options.bridge;
  const permissions = new FakePermissions();
  const sound = new FakeSoundPlayer();
  const vibrator = new FakeVibrator();
  // The overrides come after the spread so they replace the memory platform's own entries; without
  // a bridge option the scripted one answers.
  startTestApp({ ...memory.platform, native: bridge ?? createScriptedNative().bridge, permissions, sound, vibrator }, { databasePath: options.databasePath });
  const api = options.api;
  // A given api object is shared by all calls of the factory, while the default builds a new
  // UserApi on each call.
  DeviceManager.configureApi(api ? () => api : () => new UserApi());
  return { ...memory, permissions, sound, vibrator };
}

export interface SimulatedTestEnv extends NativeTestEnv {
  control: SimulatorControl;
}

/** Like setUpNativeTest, with the simulated patch behind the channels, on the fake clock. */
export function setUpSimulatedTest(
  options: { os?: OsName; api?: DeviceListApi; simulator?: Partial<SimulatedNativeOptions>; databasePath?: string } = {},
): SimulatedTestEnv {
  let control: SimulatorControl | undefined;
  const env = setUpNativeTest({
    ...options,
    bridge: (clock) => {
      // A test may override seed 7 through its simulator options, but clock stands last so the
      // patch stays on the environment's clock.
      const simulated = createSimulatedNative({ seed: 7, ...options.simulator, clock });
      control = simulated.control;
      return simulated.bridge;
    },
  });
  // The cast holds because setUpNativeTest calls the bridge function before it returns, so control
  // is already set.
  return { ...env, control: control as SimulatorControl };
}

/** A listener that keeps every (code, data) it receives. */
export class RecordingListener implements PlatformEventListener {
  readonly received: { code: number; data: unknown }[] = [];

  onEvent(code: number, data: unknown): void {
    this.received.push({ code, data });
  }

  codes(): number[] {
    return this.received.map((r) => r.code);
  }
}

/** Lets promise callbacks run (no timers are involved). */
export async function flush(rounds = 30): Promise<void> {
  // Each round yields one microtask turn; a longer promise chain needs a higher count.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
