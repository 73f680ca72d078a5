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
