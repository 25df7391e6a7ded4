import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

// The browser reports no keyboard events: a page waiting there for the keyboard to go would keep
// its header hidden for good, so on the web the flag starts clear.
const reportsKeyboard = Platform.OS !== 'web';

/** Whether the on-screen keyboard is up; listens for as long as the screen exists. */
export function useKeyboardShown(initiallyShown: boolean): boolean {
  const [shown, setShown] = useState(reportsKeyboard && initiallyShown);
  useEffect(() => {
    const showing = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hiding = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      showing.remove();
      hiding.remove();
    };
  }, []);
  return shown;
}
