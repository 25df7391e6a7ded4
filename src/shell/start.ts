// The app's start once Home's first request is under way: the root view registered under the app
// record's name and, in a browser, mounted into the page.
import { AppRegistry, Platform, type RootTag } from 'react-native';

import appRecord from '../../app.json';
import '../platform/expoRuntime';
import { holdLaunchScreen } from '../platform/launchScreen';
import { App } from './App';

holdLaunchScreen();

AppRegistry.registerComponent(appRecord.name, () => App);
// Expo Go opens a project's root view under Expo's default name.
if (Platform.OS !== 'web') AppRegistry.registerComponent('main', () => App);

if (Platform.OS === 'web') {
  // The web renderer mounts into a DOM element where native platforms pass a numeric tag.
  const rootTag = document.getElementById('root') as unknown as RootTag | null;
  if (rootTag) AppRegistry.runApplication(appRecord.name, { rootTag, initialProps: {} });
}
