import { Platform } from 'react-native';

/**
 * What a screen reader says for a control that shows several texts: the texts in the order they
 * stand on screen, empty ones left out, so the spoken name holds everything a person sees.
 */
export function spokenName(...parts: (string | undefined)[]): string {
  return parts
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(', ');
}

/**
 * The label of a card: its texts as they stand, one blank between them. On the web the browser
 * names a card from the texts it holds, a blank between each block, so it gets no label there:
 * a label would have to match that text to the letter.
 */
export function cardLabel(...parts: (string | undefined)[]): string | undefined {
  if (Platform.OS === 'web') return undefined;
  return parts
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(' ');
}
