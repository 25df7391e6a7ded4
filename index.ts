import { AppRegistry, Platform } from 'react-native';

import appRecord from './app.json';
import { App } from './src/shell/App';

AppRegistry.registerComponent(appRecord.name, () => App);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(appRecord.name, { rootTag: document.getElementById('root') });
}
