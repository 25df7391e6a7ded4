// Manifest entries that reach the release build from libraries Gradle pulls from Maven, which the
// config tests cannot read (no Gradle here): written down from each library's published manifest
// and documentation, for the version the linked package asks for. `pushOnly` marks what only
// remote push (messages from the push service) uses; the app removes those (withoutRemotePush).
const messagingAction = 'com.google.firebase.MESSAGING_EVENT';

const mavenLibraries = [
  {
    // expo-notifications' android/build.gradle: `implementation '<id>:<version>'`.
    id: 'com.google.firebase:firebase-messaging',
    version: '25.0.1',
    pulledBy: 'expo-notifications',
    permissions: [
      { name: 'INTERNET' },
      { name: 'ACCESS_NETWORK_STATE' },
      // Held while a push message is handled.
      { name: 'WAKE_LOCK', pushOnly: true },
      // Lets the push service deliver messages to the app.
      { name: 'com.google.android.c2dm.permission.RECEIVE', pushOnly: true },
    ],
    components: [
      {
        // Exported: the push service hands messages in here.
        kind: 'receiver',
        name: 'com.google.firebase.iid.FirebaseInstanceIdReceiver',
        exported: true,
        actions: ['com.google.android.c2dm.intent.RECEIVE'],
        pushOnly: true,
      },
      {
        kind: 'service',
        name: 'com.google.firebase.messaging.FirebaseMessagingService',
        exported: false,
        actions: [messagingAction],
        pushOnly: true,
      },
      // Firebase's own start-up and component lookup (firebase-common), inert without a project.
      {
        kind: 'provider',
        name: 'com.google.firebase.provider.FirebaseInitProvider',
        exported: false,
      },
      {
        kind: 'service',
        name: 'com.google.firebase.components.ComponentDiscoveryService',
        exported: false,
      },
      // Delivery metrics (transport-runtime, transport-backend-cct), scheduled only by Firebase.
      {
        kind: 'service',
        name: 'com.google.android.datatransport.runtime.scheduling.jobscheduling.JobInfoSchedulerService',
        exported: false,
      },
      {
        kind: 'receiver',
        name: 'com.google.android.datatransport.runtime.scheduling.jobscheduling.AlarmManagerSchedulerBroadcastReceiver',
        exported: false,
      },
      {
        kind: 'service',
        name: 'com.google.android.datatransport.runtime.backends.TransportBackendDiscovery',
        exported: false,
      },
      // Play services (play-services-base, -basement).
      {
        kind: 'activity',
        name: 'com.google.android.gms.common.api.GoogleApiActivity',
        exported: false,
      },
    ],
  },
];

/** expo-notifications' own service for push messages, from its manifest in node_modules. */
const linkedPushComponents = [
  {
    kind: 'service',
    name: 'expo.modules.notifications.service.ExpoFirebaseMessagingService',
    actions: [messagingAction],
  },
];

/** A permission's full name, from the short one the table gives for Android's own. */
const permissionName = (name) => (name.includes('.') ? name : `android.permission.${name}`);

module.exports = { mavenLibraries, linkedPushComponents, permissionName };
