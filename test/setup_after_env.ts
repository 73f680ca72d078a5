// Platform pieces that are absent in Jest.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The phone's encrypted store is absent too: every test starts on an empty in-memory one
// (a test that needs entries hands in its own).
beforeEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { TokenStorage } = require('../src/core/storage/token_storage') as typeof import('../src/core/storage/token_storage');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { MemorySecureStore } = require('./fakes/memory_secure_store') as typeof import('./fakes/memory_secure_store');
  TokenStorage.useStore(new MemorySecureStore());
});

// Whatever a test drew is unmounted inside act before anything else yields to the event loop.
// The library's own clean-up first waits a turn of the loop outside act, and a list's next cell
// batch (a 50 ms timer) that falls due in that turn would update a mounted list outside act.
// Hooks of this file run before those of the test files, the library's included.
afterEach(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { act, cleanupAsync } = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
  await act(() => cleanupAsync());
});
