// The search page and its results: one chunk.
export { Search } from '../search/Search';
export { SearchResult } from '../search/SearchResult';
