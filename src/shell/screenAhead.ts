import { loadDevice } from '../api/loadDevice';
import { debugLog } from '../api/log';
import { fetchLongAnswers } from '../catalogue/homeLoad';
import { getStateFromPath } from '../navigation/linking';
import '../platform/expoRuntime';
import { launchAddress } from '../platform/launchAddress';
import { screenChunks } from './screenChunks';

type Route = { name: string; state?: { routes: Route[]; index?: number } };

/** The route an address shows: the focused route of each navigator, down to the last one. */
function shownRoute(state: { routes: Route[]; index?: number } | undefined): string | undefined {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  return route?.state ? shownRoute(route.state) : route?.name;
}

/** The chunk each screen's code comes in, and whether its view report needs the device facts. */
const codeOf: Partial<Record<string, { chunk: keyof typeof screenChunks; device?: boolean }>> = {
  EventDetails: { chunk: 'catalogue', device: true },
  CategoryDetails: { chunk: 'catalogue', device: true },
  Category: { chunk: 'catalogue' },
};

/**
 * A start at the address of a catalogue page fetches that page's code (and the device facts its
 * view report needs) while the rest of the app's code is read, rather than once it has drawn.
 * The page then takes them as it opens; a failure is left to it.
 */
export function fetchScreenAhead(address: string): void {
  const state = getStateFromPath(address) as { routes: Route[] } | undefined;
  const code = codeOf[shownRoute(state) ?? ''];
  if (!code) return;
  screenChunks[code.chunk]().catch((error: unknown) => debugLog('page code not fetched:', error));
  if (code.device) {
    loadDevice().catch((error: unknown) => debugLog('device facts not fetched:', error));
  }
}

/** The same for the address the app was started at, and for Home beneath that page. */
export function fetchStartScreenAhead(): void {
  fetchLongAnswers();
  const address = launchAddress();
  if (address !== null) fetchScreenAhead(address);
}
