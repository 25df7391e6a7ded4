/** The HTML renderer, fetched as its own chunk when a description first needs it. */
export function loadHtmlRenderer() {
  return import('react-native-render-html');
}
