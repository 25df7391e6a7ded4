// The bundler's settings: Expo's own, with one change for the browser build.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const { env } = require('node:process');

const config = getDefaultConfig(__dirname);

// The bundler's cache would otherwise live in the machine's temporary folder, shared by every
// checkout on it. Each checkout keeps its own, and the build settings written into the bundle
// (the server address above all) are part of its key: a start against another server never
// takes a bundle built for the last one.
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];
config.cacheVersion = JSON.stringify({
  base: config.cacheVersion ?? '',
  baseUrl: env.EXPO_PUBLIC_BASE_URL ?? '',
  debugLog: env.EXPO_PUBLIC_DEBUG_LOG ?? '',
});
const pickerWebNames = path.join(__dirname, 'metro', 'pickerWebNames.js');
const pickerFolder = `${path.sep}@react-native-picker${path.sep}picker${path.sep}`;

// The app uses htmlparser2's parser alone; its index also brings the DOM helpers and with them a
// second copy of the entity tables.
const htmlParser = path.join(__dirname, 'node_modules', 'htmlparser2', 'dist', 'Parser.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'htmlparser2') return { type: 'sourceFile', filePath: htmlParser };
  if (
    platform === 'web' &&
    (moduleName === 'react-native-web' || moduleName === 'react-native-web/dist/index') &&
    context.originModulePath.includes(pickerFolder)
  ) {
    return { type: 'sourceFile', filePath: pickerWebNames };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
