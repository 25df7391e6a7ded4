/**
 * A row of the few items of Home's strips and slideshow: the platform's list on phones. The
 * browser's twin (ShortRow.web.tsx) draws them in a plain scroll view, keeping the virtualised
 * list out of the first load; it takes the list's props that those rows use.
 */
export { FlatList as ShortRow } from 'react-native';
