/*
 * Holds the browser, Node and fake implementations of sound and vibration to the same
 * expectations, then checks browser-only behaviour. Each table row builds a fresh subject together
 * with a function that reads what it did, so one test body serves them all. The browser classes
 * get injected functions in place of real audio and vibration.
 */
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

/** A player and what it was seen to play. */
type Heard = { player: SoundPlayer; heard: () => string[] };

/**
 * The last element is what should be heard: the browser player prepends its base, so "/" and
 * "sound/prompt.mp3" give "/sound/prompt.mp3", while the recording players keep the bare path.
 */
const players: [string, () => Heard, string][] = [
  [
    'browser',
    () => {
      const started: string[] = [];
      const player = new BrowserSoundPlayer({ baseUrl: '/', createAudio: (src) => ({ play: async () => void started.push(src) }) });
      return { player, heard: () => started };
    },
    '/sound/prompt.mp3',
  ],
  ['node', () => recording(new NodeSoundPlayer()), 'sound/prompt.mp3'],
  ['fake', () => recording(new FakeSoundPlayer()), 'sound/prompt.mp3'],
];

/**
 * Reads `played` when asked, not when built, so it includes sounds played afterwards.
 */
function recording(player: SoundPlayer & { played: string[] }): Heard {
  return { player, heard: () => player.played };
}

describe.each(players)('SoundPlayer contract: %s', (_name, make, started) => {
  it('plays an asset and resolves', async () => {
    const { player, heard } = make();
    await expect(player.play('sound/prompt.mp3')).resolves.toBeUndefined();
    expect(heard()).toEqual([started]);
  });
});

/** A vibrator and the durations it was seen to vibrate, where anything can see them. */
type Felt = { vibrator: Vibrator; felt?: () => number[] };

const vibrators: [string, () => Felt][] = [
  [
    'browser',
    () => {
      const asked: number[] = [];
      // The comma expression records the duration and still returns the boolean that
      // navigator.vibrate would.
      return { vibrator: new BrowserVibrator({ vibrate: (ms) => (asked.push(ms), true) }), felt: () => asked };
    },
  ],
  ['browser without vibration', () => ({ vibrator: new BrowserVibrator({}) })],
  ['node', () => feeling(new NodeVibrator())],
  ['fake', () => feeling(new FakeVibrator())],
];

function feeling(vibrator: Vibrator & { vibrations: number[] }): Felt {
  return { vibrator, felt: () => vibrator.vibrations };
}

describe.each(vibrators)('Vibrator contract: %s', (_name, make) => {
  it('vibrates for the time asked, without throwing', () => {
    const { vibrator, felt } = make();
    expect(() => vibrator.vibrate(500)).not.toThrow();
    // A navigator without `vibrate` leaves nothing to observe, so that row only proves that the
    // call does not throw.
    if (felt) expect(felt()).toEqual([500]);
  });
});

describe('browser sound and vibration', () => {
  it('plays the asset path below the base address with a new audio element each time', async () => {
    // The list lives at module level, so it is emptied before counting.
    audioSources.length = 0;
    const player = new BrowserSoundPlayer({ baseUrl: '/app/', createAudio: (src) => (audioSources.push(src), playing) });
    await player.play('sound/spring.mp3');
    await player.play('sound/spring.mp3');
    // Two equal entries show that the second play created its own element instead of reusing the
    // first.
    expect(audioSources).toEqual(['/app/sound/spring.mp3', '/app/sound/spring.mp3']);
  });

  it('a refused playback resolves quietly', async () => {
    // The rejection is caught only because `play` awaits the element's promise inside its try
    // block.
    const player = new BrowserSoundPlayer({ createAudio: () => ({ play: () => Promise.reject(new Error('NotAllowedError')) }) });
    await expect(player.play('sound/prompt.mp3')).resolves.toBeUndefined();
  });

  it('vibrates through navigator.vibrate and survives a throwing one', () => {
    const asked: number[] = [];
    new BrowserVibrator({ vibrate: (ms) => (asked.push(ms), true) }).vibrate(500);
    expect(asked).toEqual([500]);
    // Throws synchronously, as a browser may when policy blocks vibration; the vibrator must
    // swallow it.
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
