import { RoutePlaceholder } from '../shell/RoutePlaceholder';
import type { TabScreenProps } from '../shell/navigationTypes';

export function SearchResult(_props: TabScreenProps<'SearchResult'>) {
  return <RoutePlaceholder name="SearchResult" />;
}
