// Runs before each app test file, before any module loads.
// Give axios a real XMLHttpRequest so requests go over real HTTP to 127.0.0.1, as on a phone.
globalThis.XMLHttpRequest = require('xhr2');
// IndexedDB and WebCrypto for the web credential store.
require('fake-indexeddb/auto');
if (!globalThis.crypto || !globalThis.crypto.subtle) {
  globalThis.crypto = require('node:crypto').webcrypto;
}
// jest-expo installs the React Native runtime's structuredClone polyfill, which turns a CryptoKey
// into {}. Browsers clone with the native one (IndexedDB keeps the web store's key that way), so
// put Node's native one back; Expo keeps it under this (sic) name.
if (typeof globalThis.originalstructuredClone === 'function') {
  Object.defineProperty(globalThis, 'structuredClone', { value: globalThis.originalstructuredClone, writable: true, configurable: true });
}
// The Jest preset's native constants report React Native 1000.0.0; libraries that choose a code
// path by version (the drawer stays off the deprecated InteractionManager from 0.82 on) should
// take the one the phone takes, so report the installed version.
{
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  const { Platform } = require('react-native');
  Object.assign(Platform.constants.reactNativeVersion, { major, minor, patch });
}
// The preset's phone reports the largest system text (fontScale 2); the app's tests draw at the
// normal text size unless a test sets another.
{
  const { Dimensions } = require('react-native');
  const normalText = (size) => ({ ...size, fontScale: 1 });
  Dimensions.set({ window: normalText(Dimensions.get('window')), screen: normalText(Dimensions.get('screen')) });
}
