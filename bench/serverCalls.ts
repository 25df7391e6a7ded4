import type { Page, Request } from 'playwright-core';

/** One call of the fetch API, in the page's own time (milliseconds since its time origin). */
export interface ServerCall {
  url: string;
  start: number;
  end: number;
}

/**
 * Watches the page's calls of the fetch API, its workers' included (the page's own timeline
 * leaves those out: Home's event list comes by a worker). Call the answer to read those finished
 * so far.
 */
export function watchCalls(page: Page): () => Promise<ServerCall[]> {
  const finished: Request[] = [];
  page.on('requestfinished', (request) => {
    if (request.resourceType() === 'fetch') finished.push(request);
  });
  return async () => {
    const origin = await page.evaluate(() => performance.timeOrigin);
    return finished.map((request) => {
      const { startTime, responseEnd } = request.timing();
      return {
        url: request.url(),
        start: startTime - origin,
        end: startTime + responseEnd - origin,
      };
    });
  };
}
