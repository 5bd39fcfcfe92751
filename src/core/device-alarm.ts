/*
 * Reads the stored alarm settings one by one and turns them into at most one vibration and one
 * sound, where the sound needs two switches on and a known type.
 */
import { reportRejection } from '../native/report-error';
import { platform } from '../platform/platform';
import { PrefData } from '../util/pref-data';

/** The alarm sound of each `warningVoiceType` setting. */
export const WARNING_VOICE_ASSETS: Readonly<Record<string, string>> = {
  默认: 'sound/prompt.mp3',
  警报声: 'sound/spring.mp3',
  闹钟铃声: 'sound/melodious.mp3',
  咳嗽声: 'sound/cough.mp3',
};

const VIBRATE_MS = 500;

/** The disconnect alarm: a vibration and the chosen sound, each as the settings allow. */
export async function playDisconnectSound(): Promise<void> {
  const p = platform();
  // This comes before the sound switches are read, so muting the sound does not stop the
  // vibration.
  if ((await PrefData.getShareDate('vibrateSwitch', true)) === true) p.vibrator?.vibrate(VIBRATE_MS);
  const warningVoice = (await PrefData.getShareDate('warningVoiceSwitch', true)) === true;
  const disconnectVoice = (await PrefData.getShareDate('disconnectVoiceSwitch', true)) === true;
  if (!warningVoice || !disconnectVoice) return;
  const type = await PrefData.getShareDate('warningVoiceType', '默认');
  // The own-property check keeps a stored text such as 'toString' from matching an inherited
  // member.
  const asset = typeof type === 'string' && Object.hasOwn(WARNING_VOICE_ASSETS, type) ? WARNING_VOICE_ASSETS[type] : undefined;
  if (asset && p.sound) reportRejection(p.sound.play(asset));
}
