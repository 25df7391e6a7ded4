import { NavigationContext } from '@react-navigation/native';
import { setStatusBarStyle, type StatusBarStyle } from 'expo-status-bar';
import { useContext, useEffect } from 'react';

/**
 * Sets the status bar icons while this screen is the focused one: "light" over a navy top, "dark"
 * over a light one. Tab screens stay mounted, so the focused screen decides, not the last one
 * mounted; a change of style while focused (a header band coming and going) applies at once.
 */
export function useStatusBarStyle(style: StatusBarStyle) {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const apply = () => setStatusBarStyle(style, true);
    if (!navigation) {
      apply();
      return undefined;
    }
    if (navigation.isFocused()) apply();
    return navigation.addListener('focus', apply);
  }, [navigation, style]);
}

/** The status bar style of the screen it stands in, while that screen is focused. */
export function FocusedStatusBar({ style }: { style: StatusBarStyle }) {
  useStatusBarStyle(style);
  return null;
}
