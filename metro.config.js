// The bundler's settings: Expo's own, with one change for the browser build.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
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
