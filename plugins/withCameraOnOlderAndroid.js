// "Take Photo" on Android: the picker's camera launch on Android 9 and older also needs storage
// access, which the libraries ask for up to Android 12; the app allows it only where the camera
// needs it. The camera is optional: the store offers the app to phones without one too.
const { withAndroidManifest } = require('expo/config-plugins');

const storage = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** The last Android version (9) whose camera launch asks for storage access. */
const lastStorageSdk = '28';
const optionalFeatures = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

function addTo(manifest) {
  manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  const permissions = (manifest['uses-permission'] ??= []).filter(
    (entry) => entry.$['android:name'] !== storage,
  );
  permissions.push({
    $: {
      'android:name': storage,
      'android:maxSdkVersion': lastStorageSdk,
      'tools:replace': 'android:maxSdkVersion',
    },
  });
  manifest['uses-permission'] = permissions;
  const features = (manifest['uses-feature'] ??= []).filter(
    (entry) => !optionalFeatures.includes(entry.$['android:name']),
  );
  for (const name of optionalFeatures) {
    features.push({ $: { 'android:name': name, 'android:required': 'false' } });
  }
  manifest['uses-feature'] = features;
  return manifest;
}

module.exports = function withCameraOnOlderAndroid(config) {
  return withAndroidManifest(config, (mod) => {
    addTo(mod.modResults.manifest);
    return mod;
  });
};
