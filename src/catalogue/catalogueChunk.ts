/**
 * The catalogue's pages other than Home, with the event actions that the ticket page borrows: one
 * chunk, fetched the first time one of them is needed.
 */
export const catalogueChunk = () => import('./catalogueScreens');
