// The catalogue's pages other than Home: one chunk, fetched when the first of them opens.
export { Category } from '../catalogue/Category';
export { CategoryDetails } from '../catalogue/CategoryDetails';
export { EventDetails } from '../catalogue/EventDetails';
export { EventActions } from '../catalogue/EventActions';
