import { randomUUID } from 'expo-crypto';

/**
 * The `Idempotency-Key` of the presses of one form button (checkout, registration). All attempts
 * of a press carry the same key. A press after a failed one with the same form contents reuses
 * it, so an order or account the server made for an answer that got lost is handed back rather
 * than made again; a changed form, or any answer from the server, starts a new key.
 */
export interface PressKeys {
  /** The key for a press that sends these contents. */
  forPress(contents: unknown): string;
  /** The server answered the press (accepted or refused): nothing is left to repeat. */
  answered(): void;
}

export function pressKeys(newKey: () => string = randomUUID): PressKeys {
  let last: { key: string; contents: string } | undefined;
  return {
    forPress(contents) {
      const text = JSON.stringify(contents);
      if (!last || last.contents !== text) last = { key: newKey(), contents: text };
      return last.key;
    },
    answered() {
      last = undefined;
    },
  };
}
