// Runs before each app test file, before any module loads.
// Give axios a real XMLHttpRequest so requests go over real HTTP to 127.0.0.1, as on a phone.
globalThis.XMLHttpRequest = require('xhr2');
// IndexedDB and WebCrypto for the web credential store.
require('fake-indexeddb/auto');
if (!globalThis.crypto || !globalThis.crypto.subtle) {
  globalThis.crypto = require('node:crypto').webcrypto;
}
