/*
 * Checks the phone's alert sound player against mocked expo-audio functions: one audio player per
 * sound player, a reload before each playback, silence after release, and failures that do not
 * reach the caller. The tests reach the mocked audio player through the result of the latest
 * createAudioPlayer call.
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { createSoundPlayer } from './sound';

type MockPlayer = { replace: jest.Mock; play: jest.Mock; remove: jest.Mock };
const created = createAudioPlayer as unknown as jest.Mock<MockPlayer>;
const lastPlayer = (): MockPlayer => created.mock.results[created.mock.results.length - 1].value as MockPlayer;

beforeEach(() => created.mockClear());

describe('alert sound player', () => {
  it('has a player of its own from the start and reloads the sound for every alert', () => {
    const sound = createSoundPlayer();
    expect(created).toHaveBeenCalledTimes(1);
    const player = lastPlayer();
    sound.play();
    sound.play();
    expect(player.replace).toHaveBeenCalledTimes(2);
    expect(player.replace.mock.calls[0][0]).toBeDefined();
    // Both alerts load the very same source; it is the repeated replace that restarts the sound.
    expect(player.replace.mock.calls[1][0]).toBe(player.replace.mock.calls[0][0]);
    expect(player.play).toHaveBeenCalledTimes(2);
    // In the second alert too, the reload has to come before the playback.
    expect(player.replace.mock.invocationCallOrder[1]).toBeLessThan(player.play.mock.invocationCallOrder[1]);
    expect(createSoundPlayer()).not.toBe(sound);
    expect(created).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['loading', 'replace'],
    ['starting', 'play'],
  ] as const)('swallows a failure while %s', (_what, method) => {
    const sound = createSoundPlayer();
    // The mock starts to throw after the player exists, so the failure falls inside play() and not
    // in the constructor.
    lastPlayer()[method].mockImplementation(() => {
      throw new Error('audio focus lost');
    });
    expect(() => sound.play()).not.toThrow();
  });

  it('frees the player on release and stays silent afterwards', () => {
    const sound = createSoundPlayer();
    const player = lastPlayer();
    sound.release();
    sound.play();
    expect(player.remove).toHaveBeenCalledTimes(1);
    expect(player.play).not.toHaveBeenCalled();
  });

  it('lowers the other apps\' audio while it rings instead of pausing it, set once', () => {
    createSoundPlayer().play();
    createSoundPlayer().play();
    // beforeEach clears the createAudioPlayer mock alone, so this list also holds calls from the
    // earlier tests: one call serves the whole module, whichever player made it.
    expect((setAudioModeAsync as jest.Mock).mock.calls).toEqual([[{ interruptionMode: 'duckOthers', shouldPlayInBackground: false }]]);
  });
});
