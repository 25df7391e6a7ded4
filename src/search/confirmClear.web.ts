// The browser's own question box: react-native-web draws no alerts.
export const clearQuestion = 'Clear your search history?';
export const clearDetail = 'Every previous search is removed from this browser.';

/** Asks before the whole history goes; true when the user agreed. */
export async function confirmClear(): Promise<boolean> {
  return window.confirm(`${clearQuestion}\n${clearDetail}`);
}
