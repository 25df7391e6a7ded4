import { loadDevice } from '../api/loadDevice';
import { debugLog } from '../api/log';
import { Category, CategoryDetails, EventDetails } from './lazyScreens';

/** The code of the pages Home's cards open (one chunk) and the device facts their reports need. */
export function fetchCatalogueAhead(): void {
  EventDetails.preload();
  CategoryDetails.preload();
  Category.preload();
  loadDevice().catch((error: unknown) => debugLog('device facts not fetched ahead:', error));
}
