import type { TextStyle } from 'react-native';

// The palette is private: screens use the semantic names below.
const palette = {
  navy: '#0B1E3F',
  navyDeep: '#071530',
  slate: '#3B4A66',
  violet: '#5B3FD1',
  yellow: '#F5C518',
  white: '#FFFFFF',
  black: '#000000',
  // Deep enough for the error line to stay readable on white and on the light grey pages.
  red: '#B71C1C',
  // Dark enough for small grey text to stay readable on white and on the light grey pages.
  grey: '#676C79',
  // A grey ground that black button text stays readable on.
  greyMid: '#A4A9B4',
  greyLight: '#EEF0F4',
  greyLine: '#D5D9E0',
  green: '#2E9E5B',
  shadow: '#000000',
  translucentBlack: 'rgba(0,0,0,0.5)',
  transparent: 'transparent',
};

export const colors = {
  page: palette.white,
  pageMuted: palette.greyLight,
  pageDark: palette.navy,
  surface: palette.white,
  surfaceDark: palette.navy,
  surfaceMuted: palette.greyLight,
  tabBar: palette.navy,
  tabButton: palette.slate,
  tabBarBorder: palette.greyLine,
  tabLabel: palette.white,
  tabLabelCurrent: palette.navy,
  accent: palette.yellow,
  ticket: palette.violet,
  textOnDark: palette.white,
  text: palette.black,
  textDark: palette.navy,
  textMuted: palette.grey,
  error: palette.red,
  border: palette.greyLine,
  borderStrong: palette.black,
  button: palette.navy,
  buttonText: palette.white,
  buttonMuted: palette.greyMid,
  success: palette.green,
  indicator: palette.navyDeep,
  qrGround: palette.black,
  shadow: palette.shadow,
  scrim: palette.translucentBlack,
  transparent: palette.transparent,
};

/** Title style of every strip and grid. */
export const headerText: TextStyle = {
  fontWeight: 'bold',
  fontSize: 15,
  marginLeft: 20,
  color: colors.accent,
};

/** The header style drawn dark, for light pages. */
export function headerTextStyle(darkText: boolean | undefined): TextStyle {
  return darkText ? { ...headerText, color: colors.text } : headerText;
}
