// expo-audio needs the native module at import; tests inject the fake sound adapter instead.
export const createAudioPlayer = jest.fn(() => ({
  replace: jest.fn(),
  play: jest.fn(),
  seekTo: jest.fn(async () => undefined),
  pause: jest.fn(),
  remove: jest.fn(),
  release: jest.fn(),
}));
export const setAudioModeAsync = jest.fn(async () => undefined);
