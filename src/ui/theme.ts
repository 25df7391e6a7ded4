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
  /** The mark of an order that is not paid yet, and its text. */
  awaiting: palette.yellow,
  textOnAwaiting: palette.navy,
  indicator: palette.navyDeep,
  qrGround: palette.black,
  shadow: palette.shadow,
  scrim: palette.translucentBlack,
  transparent: palette.transparent,
};

/** Font sizes, smallest first, by what they are used for. */
export const fontSizes = {
  /** The second line of a three-column grid card. */
  gridLine: 5,
  /** Names on strip and grid cards, the tab labels. */
  card: 8,
  /** Captions of filters and pickers, lines on the event page's tiles. */
  caption: 10,
  /** The countdown's labels, the ticket's saved note. */
  note: 11,
  /** Second lines, names on event cards, notes and small links ("See all"). */
  small: 12,
  /** Running text: descriptions, order lines, pickers. */
  body: 14,
  /** Button labels, strip and grid titles, the search field. */
  label: 15,
  /** Form fields, sheet titles, the order's event and total. */
  field: 16,
  /** Tier names, the tickets button, sheet and ticket headings. */
  heading: 18,
  /** Event names over covers, screen titles, the countdown's figures. */
  title: 20,
  /** The close mark of the form header. */
  closeMark: 22,
  /** A tier's price. */
  price: 25,
  /** The title of a form's header band. */
  formTitle: 30,
  /** The "+" that adds an avatar picture. */
  addMark: 35,
} as const;

/** Steps of room between things, in points. */
export const spacing = {
  /** The lines of a grid card, inside its edges. */
  tight: 5,
  /** Between the cards of a strip, and before its first card. */
  gap: 10,
  /** The side margin of pages and headings, the indent of strip and grid titles. */
  page: 20,
} as const;

/** Title style of every strip and grid. */
export const headerText: TextStyle = {
  fontWeight: 'bold',
  fontSize: fontSizes.label,
  marginLeft: spacing.page,
  color: colors.accent,
};

/** The header style drawn dark, for light pages. */
export function headerTextStyle(darkText: boolean | undefined): TextStyle {
  return darkText ? { ...headerText, color: colors.text } : headerText;
}
