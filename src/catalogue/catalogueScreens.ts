// The catalogue's pages other than Home, and the event actions that the ticket page borrows: one
// chunk, fetched when the first of them opens.
export { Category } from './Category';
export { CategoryDetails } from './CategoryDetails';
export { EventDetails } from './EventDetails';
export { EventActions } from './EventActions';
