import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from './secure_store_types';

export type { SecureKeyValueStore } from './secure_store_types';

// Android keeps these in the keystore-backed encrypted preferences; one fixed set of options.
const options: SecureStore.SecureStoreOptions = { keychainService: 'velomira_driver' };

export const secureStore: SecureKeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key, options),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, options),
};
