import { createContext, useContext } from 'react';

/**
 * Whether a screen stands in one of the tabs' stacks, above the tab bar, which keeps clear of
 * the home indicator itself. Sign-in and sign-up stand without it.
 */
export const AboveTabBar = createContext(false);

export function useAboveTabBar(): boolean {
  return useContext(AboveTabBar);
}
