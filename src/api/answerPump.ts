// On phones a long answer is fetched as any other: the platform's fetch already reads it away
// from the app's own thread. The browser's twin (answerPump.web.ts) fetches it in a worker.

/** Readies the pump ahead of the long answers; nothing to ready here. */
export function warmPump(): void {}

/** Sends a request whose answer may be long. */
export function pumpFetch(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, init);
}
