// The bundler's settings: Expo's own, with one change for the browser build.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const pickerWebNames = path.join(__dirname, 'metro', 'pickerWebNames.js');
const pickerFolder = `${path.sep}@react-native-picker${path.sep}picker${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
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
