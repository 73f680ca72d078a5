// The foreground service that keeps dispatch going while the driver is online and the app is not
// in front. expo-location's library manifest declares it; the app's own manifest names it too,
// with its location type, so that the type stands whatever the manifest merge brings in.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'expo.modules.location.services.LocationTaskService';

function addLocationService(manifest) {
  const root = manifest.manifest;
  root.$ = root.$ ?? {};
  root.$['xmlns:tools'] = root.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.service = (application.service ?? []).filter((service) => service.$?.['android:name'] !== SERVICE);
  application.service.push({
    $: {
      'android:name': SERVICE,
      'android:exported': 'false',
      'android:foregroundServiceType': 'location',
      'tools:node': 'merge',
    },
  });
  return manifest;
}

function withLocationService(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addLocationService(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withLocationService;
module.exports.addLocationService = addLocationService;
