import type { Page, Route } from 'playwright-core';

/** The app's own code chunks, by the name the bundler gives their files. */
export const chunk = (name: string) => `**/_expo/static/js/web/${name}-*.js`;

/** Holds each matching request until `release` is called, then lets it through. */
export function holdRequests(page: Page, pattern: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: Route[] = [];
  const ready = page.route(pattern, async (route) => {
    held.push(route);
    await released;
    await route.continue();
  });
  return { ready, release, held };
}
