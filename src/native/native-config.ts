// Settings of the device link. Browser builds read the VITE_ names; Node entries may call
// configureNativeConfig before first use.

export interface NativeConfig {
  /** HTTPS address of the ECG patch's operation video (an MP4 file on cloud storage). */
  ecgHelpVideoUrl: string;
}

export const DEFAULT_NATIVE_CONFIG: Readonly<NativeConfig> = {
  ecgHelpVideoUrl: 'https://norvacare-static.cos.example.com/video/ecg-patch-guide.mp4',
};

type Env = Record<string, string | boolean | undefined>;

function fromEnv(): Partial<NativeConfig> {
  // import.meta.env exists under Vite and Vitest; plain Node (tsx) has none.
  const env = (import.meta as { env?: Env }).env ?? {};
  const video = env.VITE_ECG_HELP_VIDEO_URL;
  return typeof video === 'string' && video !== '' ? { ecgHelpVideoUrl: video } : {};
}

let current: NativeConfig | undefined;

export function nativeConfig(): Readonly<NativeConfig> {
  current ??= { ...DEFAULT_NATIVE_CONFIG, ...fromEnv() };
  return current;
}

/** Replaces some settings; the rest keep their current values. */
export function configureNativeConfig(changes: Partial<NativeConfig>): void {
  current = { ...nativeConfig(), ...changes };
}
