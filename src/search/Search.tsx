import { RoutePlaceholder } from '../shell/RoutePlaceholder';
import type { TabScreenProps } from '../shell/navigationTypes';

export function Search(_props: TabScreenProps<'Search'>) {
  return <RoutePlaceholder name="Search" />;
}
