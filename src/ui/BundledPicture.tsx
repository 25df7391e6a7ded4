/**
 * A picture bundled with the app (`require('../assets/…png')`): the image loader's own view on
 * phones; the browser draws its file with a plain picture (BundledPicture.web.tsx).
 */
export { Image as BundledPicture } from 'expo-image';
