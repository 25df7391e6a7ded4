// Expo's runtime for the browser: among others the loader that fetches the lazy chunks. The app's
// first load imports nothing else of Expo that would bring it.
import 'expo';
