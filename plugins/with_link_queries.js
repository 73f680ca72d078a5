// Android 11+ only answers "can this link be opened?" for intents the app declares in
// <queries>: the dialler (tel:) and maps apps or browsers (https:).
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['tel', 'https'];

/**
 * A match needs the VIEW action, the scheme and no category. A VIEW intent for https that also
 * lists a category does not count, so addLinkQueries still adds the plain one beside it.
 */
function hasViewQuery(intents, scheme) {
  return intents.some(
    (intent) =>
      (intent.action ?? []).some((a) => a.$?.['android:name'] === 'android.intent.action.VIEW') &&
      !(intent.category ?? []).length &&
      (intent.data ?? []).some((d) => d.$?.['android:scheme'] === scheme),
  );
}

/**
 * Edits the parsed manifest in place and returns it. Existing queries stay, and a second run finds
 * its own intents through hasViewQuery, so neither scheme is added twice.
 */
function addLinkQueries(manifest) {
  const root = manifest.manifest;
  if (!root.queries) root.queries = [];
  if (!root.queries.length) root.queries.push({});
  const queries = root.queries[0];
  if (!queries.intent) queries.intent = [];
  for (const scheme of SCHEMES) {
    if (hasViewQuery(queries.intent, scheme)) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

function withLinkQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addLinkQueries(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withLinkQueries;
module.exports.addLinkQueries = addLinkQueries;
