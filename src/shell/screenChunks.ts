import { catalogueChunk } from '../catalogue/catalogueChunk';

/**
 * The chunks of the screens other than Home, each fetched the first time one of its screens
 * opens: the catalogue pages, the account and purchase pages (which share the form kit and the
 * pickers), and the search pages.
 */
export const screenChunks = {
  catalogue: catalogueChunk,
  forms: () => import('./formScreens'),
  search: () => import('./searchScreens'),
};
