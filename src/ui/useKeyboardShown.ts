import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

// The browser reports no keyboard events: a page waiting there for the keyboard to go would keep
// its header hidden for good, so on the web the flag stays clear.
const reportsKeyboard = Platform.OS !== 'web';

/**
 * Whether the on-screen keyboard is up; listens for as long as the screen exists. The flag starts
 * from the keyboard's real state: a field that asks for focus at once sets it when the keyboard
 * has actually come up, so no header stays hidden behind a keyboard that never appeared.
 */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(() => reportsKeyboard && Keyboard.isVisible());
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
