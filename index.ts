import { AppRegistry, Platform, type RootTag } from 'react-native';

import appRecord from './app.json';
import './src/platform/expoRuntime';
import { opensOnHome, startHomeLoad } from './src/catalogue/homeLoad';
import { App } from './src/shell/App';
import { holdLaunchScreen } from './src/platform/launchScreen';

holdLaunchScreen();

AppRegistry.registerComponent(appRecord.name, () => App);
// Expo Go opens a project's root view under Expo's default name.
if (Platform.OS !== 'web') AppRegistry.registerComponent('main', () => App);

if (Platform.OS === 'web') {
  // Opened at Home's address, the app sends Home's requests while it draws its first frame.
  if (opensOnHome(window.location.pathname, window.location.search)) startHomeLoad();
  // The web renderer mounts into a DOM element where native platforms pass a numeric tag.
  const rootTag = document.getElementById('root') as unknown as RootTag | null;
  if (rootTag) AppRegistry.runApplication(appRecord.name, { rootTag, initialProps: {} });
}
