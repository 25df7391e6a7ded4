// The reminders are local notifications; the app never registers for remote push. The notification
// library still brings the push service's receiver, services and permissions (its messaging
// library, from Maven): the release manifest removes them, so no exported receiver waits for push
// messages and no permission asks to receive them. Local reminders use none of them: the alarm
// goes to the library's own NotificationsService receiver, which stays.
const { withAndroidManifest } = require('expo/config-plugins');

const { linkedPushComponents, mavenLibraries, permissionName } = require('./mavenManifests');

const pushPermissions = mavenLibraries.flatMap((library) =>
  library.permissions.filter((entry) => entry.pushOnly).map((entry) => permissionName(entry.name)),
);
const pushComponents = [
  ...mavenLibraries.flatMap((library) => library.components.filter((entry) => entry.pushOnly)),
  ...linkedPushComponents,
];

function addTo(manifest) {
  manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  const permissions = (manifest['uses-permission'] ??= []).filter(
    (entry) => !pushPermissions.includes(entry.$['android:name']),
  );
  for (const name of pushPermissions) {
    permissions.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
  }
  manifest['uses-permission'] = permissions;
  const application = manifest.application?.[0];
  if (!application) return manifest;
  for (const { kind, name } of pushComponents) {
    const entries = (application[kind] ??= []).filter((entry) => entry.$['android:name'] !== name);
    entries.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
    application[kind] = entries;
  }
  return manifest;
}

module.exports = function withoutRemotePush(config) {
  return withAndroidManifest(config, (mod) => {
    addTo(mod.modResults.manifest);
    return mod;
  });
};
module.exports.pushPermissions = pushPermissions;
module.exports.pushComponents = pushComponents;
