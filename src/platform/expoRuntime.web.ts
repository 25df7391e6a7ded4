// Expo's loader of the lazy chunks. The rest of Expo's browser runtime (its module registry and
// the globals it installs) serves nothing of the app's start and stays out of the first load.
import 'expo/build/async-require/index';
