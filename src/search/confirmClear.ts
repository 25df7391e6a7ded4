import { Alert } from 'react-native';

export const clearQuestion = 'Clear your search history?';
export const clearDetail = 'Every previous search is removed from this phone.';

/** Asks before the whole history goes; true when the user agreed. */
export function confirmClear(): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      clearQuestion,
      clearDetail,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Clear', style: 'destructive', onPress: () => resolve(true) },
      ],
      // Android closes the box on a tap beside it: that is a no.
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
