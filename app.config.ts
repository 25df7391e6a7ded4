import type { ConfigContext, ExpoConfig } from 'expo/config';

import appRecord from './app.json';
import { androidAppLinkFilter, associatedDomains, webOriginSetting } from './plugins/appLinks';
import { isNativeRelease, releaseBaseUrlProblem } from './plugins/releaseBuild';

const cameraText = 'Kestrel Pass uses the camera to take your profile picture.';
const photosText = 'Kestrel Pass opens your photos so you can choose a profile picture.';
const localNetworkText =
  'Kestrel Pass reaches the event server on your local network while the app is being tried out.';
// Asked only on iOS 16, where the system's new-event form needs calendar access; newer phones show
// the form without it.
const calendarText =
  'Kestrel Pass opens a new calendar event filled in with the event you chose; it is added only if you save it. The app reads nothing from your calendar.';

/** The app's own navy, the ground of its icon and its launch screen. */
const navy = '#0B1E3F';

// The server origin; EXPO_PUBLIC_BASE_URL overrides it at build and run time. On a phone in
// development the app puts the development server's host in place of the loopback one.
const defaultBaseUrl = 'http://127.0.0.1:5000';

const release = isNativeRelease();
const configuredBaseUrl = process.env.EXPO_PUBLIC_BASE_URL;
if (release) {
  const problem = releaseBaseUrlProblem(configuredBaseUrl);
  if (problem) throw new Error(problem);
}

// Where the web app is served (EXPO_PUBLIC_WEB_ORIGIN): shared links carry its https addresses,
// and the phone apps open those addresses themselves. Unset, links use the app's own scheme.
const webOrigin = webOriginSetting(process.env.EXPO_PUBLIC_WEB_ORIGIN);

/** Plain HTTP on iOS goes to IP addresses and .local names only; other development hosts are named. */
function plainHttpDevHosts(): string[] {
  if (release) return [];
  const hosts = [process.env.REACT_NATIVE_PACKAGER_HOSTNAME];
  try {
    const url = configuredBaseUrl ? new URL(configuredBaseUrl) : null;
    if (url?.protocol === 'http:') hosts.push(url.hostname);
  } catch {
    // Not a URL: the app falls back to the default origin.
  }
  const exempt = (host: string) =>
    /^[\d.]+$/.test(host) || host.includes(':') || host.endsWith('.local') || !host.includes('.');
  return [...new Set(hosts.filter((host): host is string => !!host && !exempt(host)))];
}

const devExceptions = Object.fromEntries(
  plainHttpDevHosts().map((host) => [host, { NSExceptionAllowsInsecureHTTPLoads: true }]),
);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: appRecord.displayName,
  slug: 'kestrel_pass',
  scheme: 'kestrelpass',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: 'com.kestrelpass.app',
    // The camera for a new profile picture; the system photo picker needs no permission.
    // Reminders at their minute on Android 12 and later: the exact-alarm right, which the user
    // grants on the system's page, asked for at "Remind me" (not USE_EXACT_ALARM, which store
    // policy keeps for alarm clocks and calendars).
    permissions: ['android.permission.CAMERA', 'android.permission.SCHEDULE_EXACT_ALARM'],
    // Storage access stays for "Take Photo" on Android 9 and older (plugins/withCameraOnOlderAndroid).
    // The system's new-event form needs no calendar access.
    blockedPermissions: [
      'android.permission.READ_CALENDAR',
      'android.permission.WRITE_CALENDAR',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.VIBRATE',
      'android.permission.WRITE_SETTINGS',
    ],
    allowBackup: false,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: navy },
    ...(webOrigin ? { intentFilters: [androidAppLinkFilter(webOrigin.host)] } : {}),
  },
  ios: {
    bundleIdentifier: 'com.kestrelpass.app',
    supportsTablet: false,
    ...(webOrigin ? { associatedDomains: associatedDomains(webOrigin.host) } : {}),
    infoPlist: {
      NSCameraUsageDescription: cameraText,
      NSPhotoLibraryUsageDescription: photosText,
      // Releases speak https to their server only; development builds reach a server on the
      // local network.
      ...(release ? {} : { NSLocalNetworkUsageDescription: localNetworkText }),
      NSAppTransportSecurity: {
        NSAllowsArbitraryLoads: false,
        ...(release ? {} : { NSAllowsLocalNetworking: true }),
        ...(Object.keys(devExceptions).length ? { NSExceptionDomains: devExceptions } : {}),
      },
    },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  // The browser's first load holds only what the app's start needs: code that two screens opened
  // later share goes in chunks of its own, fetched with them.
  experiments: { chunking: { mode: 'granular' } },
  plugins: [
    [
      'expo-image-picker',
      { photosPermission: photosText, cameraPermission: cameraText, microphonePermission: false },
    ],
    ['expo-secure-store', { faceIDPermission: false }],
    // "Add to calendar" opens the system's new-event form; reminders are never used.
    ['expo-calendar', { calendarPermission: calendarText, remindersPermission: false }],
    // Reminders are scheduled on the phone: no push service, so no push entitlement on iOS.
    // Android takes POST_NOTIFICATIONS (asked at "Remind me" from Android 13 on) and
    // RECEIVE_BOOT_COMPLETED (reminders scheduled again after a restart) from the library.
    // The small icon is the logo's shape, which Android tints with the app's navy.
    [
      'expo-notifications',
      {
        enableRemoteNotifications: false,
        icon: './assets/notification-icon.png',
        color: '#0B1E3F',
      },
    ],
    // The launch screen: the app's mark on its navy, until the first screen has drawn.
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: navy,
      },
    ],
    '@react-native-community/datetimepicker',
    'expo-image',
    'expo-status-bar',
    'expo-system-ui',
    // Release builds speak https only; debug builds allow plain HTTP through their own manifest.
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    ['./plugins/withAppName.js', appRecord.name],
    './plugins/withNoHttpCache.js',
    './plugins/withCameraOnOlderAndroid.js',
    './plugins/withReleaseTransport.js',
    // Reminders are local: the messaging library's push entries leave the Android release.
    './plugins/withoutRemotePush.js',
  ],
  extra: {
    baseUrl: configuredBaseUrl || defaultBaseUrl,
    ...(webOrigin ? { webOrigin: webOrigin.origin } : {}),
  },
});
