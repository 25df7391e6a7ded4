import type { ConfigContext, ExpoConfig } from 'expo/config';

import appRecord from './app.json';

const cameraText = 'Kestrel Pass uses the camera to take your profile picture.';
const photosText = 'Kestrel Pass opens your photos so you can choose a profile picture.';

// The server origin; EXPO_PUBLIC_BASE_URL overrides it at build and run time.
const defaultBaseUrl = 'http://127.0.0.1:5000';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: appRecord.name,
  slug: 'kestrel_pass',
  scheme: 'kestrelpass',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: 'com.kestrelpass.app',
    permissions: ['android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES'],
    allowBackup: false,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#0B1E3F' },
  },
  ios: {
    bundleIdentifier: 'com.kestrelpass.app',
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription: cameraText,
      NSPhotoLibraryUsageDescription: photosText,
    },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    ['expo-image-picker', { photosPermission: photosText, cameraPermission: cameraText }],
    'expo-secure-store',
    '@react-native-community/datetimepicker',
    'expo-image',
    'expo-status-bar',
    ['expo-build-properties', { android: { usesCleartextTraffic: true } }],
    ['./plugins/withAppName.js', appRecord.name],
  ],
  extra: { baseUrl: defaultBaseUrl },
});
