import { lazy } from 'react';

import { catalogueChunk } from './catalogueChunk';

/**
 * The event page's calendar and reminder controls for pages outside the catalogue (the ticket
 * page): they come with the catalogue's chunk, so the code that opens first need not carry them.
 */
export const LazyEventActions = lazy(() =>
  catalogueChunk().then((chunk) => ({ default: chunk.EventActions })),
);
