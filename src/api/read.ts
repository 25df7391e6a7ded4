// Turn any JSON value into the shapes the screens use: a field of the wrong type counts as absent.
import type { Unchecked } from './wire';

export type Json = Record<string, unknown>;

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asRecord(value: unknown): Json {
  return isRecord(value) ? value : {};
}

/** A record of the wire's shape `T` as received: its fields, none when it is no record. */
export function fields<T>(value: unknown): Unchecked<T> {
  return asRecord(value) as Unchecked<T>;
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A text field, or undefined when absent or not a text. */
export function optText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A text field, empty when absent or not a text. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A value shown as the server sent it: texts as they are, finite numbers in full. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The `data` list of a wrapped list answer; an answer without one gives an empty list. */
export function dataList(answer: unknown): unknown[] {
  return asList(asRecord(answer).data);
}

/** Maps the record elements of a list, skipping elements that are not records. */
export function records<T>(list: unknown[], read: (record: Json) => T): T[] {
  const out: T[] = [];
  for (const element of list) if (isRecord(element)) out.push(read(element));
  return out;
}
