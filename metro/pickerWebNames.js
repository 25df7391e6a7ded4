// The one name the picker's browser code takes from react-native-web. It reads it from the
// package's index, which would bring every browser component into the first load.
export { default as unstable_createElement } from 'react-native-web/dist/exports/createElement';
