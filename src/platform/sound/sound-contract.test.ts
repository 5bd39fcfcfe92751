import { describe, expect, it } from 'vitest';
import { BrowserSoundPlayer, type AudioLike } from './browser-sound';
import { BrowserVibrator } from './browser-vibrator';
import { FakeSoundPlayer } from './fake-sound';
import { FakeVibrator } from './fake-vibrator';
import { NodeSoundPlayer } from './node-sound';
import { NodeVibrator } from './node-vibrator';
import type { SoundPlayer, Vibrator } from './sound';

const audioSources: string[] = [];
const playing: AudioLike = { play: async () => undefined };

const players: [string, () => SoundPlayer][] = [
  [
    'browser',
    () =>
      new BrowserSoundPlayer({
        baseUrl: '/',
        createAudio: (src) => {
          audioSources.push(src);
          return playing;
        },
      }),
  ],
  ['node', () => new NodeSoundPlayer()],
  ['fake', () => new FakeSoundPlayer()],
];

describe.each(players)('SoundPlayer contract: %s', (_name, make) => {
  it('plays an asset and resolves', async () => {
    await expect(make().play('sound/prompt.mp3')).resolves.toBeUndefined();
  });
});

const vibrators: [string, () => Vibrator][] = [
  ['browser', () => new BrowserVibrator({ vibrate: () => true })],
  ['browser without vibration', () => new BrowserVibrator({})],
  ['node', () => new NodeVibrator()],
  ['fake', () => new FakeVibrator()],
];

describe.each(vibrators)('Vibrator contract: %s', (_name, make) => {
  it('vibrates without throwing', () => {
    expect(() => make().vibrate(500)).not.toThrow();
  });
});

describe('browser sound and vibration', () => {
  it('plays the asset path below the base address with a new audio element each time', async () => {
    audioSources.length = 0;
    const player = new BrowserSoundPlayer({ baseUrl: '/app/', createAudio: (src) => (audioSources.push(src), playing) });
    await player.play('sound/spring.mp3');
    await player.play('sound/spring.mp3');
    expect(audioSources).toEqual(['/app/sound/spring.mp3', '/app/sound/spring.mp3']);
  });

  it('a refused playback resolves quietly', async () => {
    const player = new BrowserSoundPlayer({ createAudio: () => ({ play: () => Promise.reject(new Error('NotAllowedError')) }) });
    await expect(player.play('sound/prompt.mp3')).resolves.toBeUndefined();
  });

  it('vibrates through navigator.vibrate and survives a throwing one', () => {
    const asked: number[] = [];
    new BrowserVibrator({ vibrate: (ms) => (asked.push(ms), true) }).vibrate(500);
    expect(asked).toEqual([500]);
    const blocked = new BrowserVibrator({
      vibrate: () => {
        throw new Error('blocked');
      },
    });
    expect(() => blocked.vibrate(500)).not.toThrow();
  });

  it('the recording stand-ins keep what they were asked', async () => {
    const sound = new FakeSoundPlayer();
    const vibrator = new NodeVibrator();
    await sound.play('sound/cough.mp3');
    vibrator.vibrate(500);
    expect([sound.played, vibrator.vibrations]).toEqual([['sound/cough.mp3'], [500]]);
  });
});
