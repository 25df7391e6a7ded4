// Home's first request leaves before the rest of the app is read (src/catalogue/homeStart.ts).
import { homeRequestLeft } from './src/catalogue/homeStart';
import { Platform } from 'react-native';

/* eslint-disable @typescript-eslint/no-require-imports -- the rest of the app is read here, in turn */
// In a browser the app mounts itself: its code is read once Home's first request has left, in a
// task of its own, so the request never waits for it; a start at another page's address first
// sends for that page's code. Phones ask for the registered view as soon as this file has run:
// there the app is read at once.
const readApp = () => require('./src/shell/start');
if (Platform.OS === 'web') {
  void homeRequestLeft.then(() => {
    require('./src/shell/screenAhead').fetchStartScreenAhead();
    setTimeout(readApp, 0);
  });
} else {
  readApp();
}
