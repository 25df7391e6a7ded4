import { isRecord } from './read';

/** What the error line says for a refusal that carries no field at all. */
export const refusedWithoutReason = 'request refused';

const maxLength = 300;
const maxDepth = 4;

function clip(words: string): string {
  return words.length > maxLength ? `${words.slice(0, maxLength)}…` : words;
}

/**
 * A value in words: texts as they are, numbers and flags as written, a list as its items joined
 * by ", ", a record as its first value.
 */
export function inWords(value: unknown, depth = 0): string {
  if (typeof value === 'string') return clip(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined || depth >= maxDepth) return '';
  if (Array.isArray(value)) {
    return clip(
      value
        .slice(0, 10)
        .map((item) => inWords(item, depth + 1))
        .filter((words) => words !== '')
        .join(', '),
    );
  }
  if (isRecord(value)) {
    const first = Object.values(value)[0];
    return inWords(first, depth + 1);
  }
  return '';
}

function firstField(answer: unknown): [string, unknown] | undefined {
  if (!isRecord(answer)) return undefined;
  return Object.entries(answer)[0];
}

/** A refusal shown as the value of the answer's first field. */
export function firstValueText(answer: unknown): string {
  const field = firstField(answer);
  const value = field ? field[1] : answer;
  // A text is shown as it stands, even empty; other values only when they say something.
  if (typeof value === 'string') return clip(value);
  return inWords(value) || refusedWithoutReason;
}

/** A refusal shown as the answer's first field name, " : ", and its value. */
export function firstFieldText(answer: unknown): string {
  const field = firstField(answer);
  if (!field) return inWords(answer) || refusedWithoutReason;
  return `${clip(field[0])} : ${inWords(field[1])}`;
}
