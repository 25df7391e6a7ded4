import { RoutePlaceholder } from '../shell/RoutePlaceholder';
import type { TabScreenProps } from '../shell/navigationTypes';

export function CategoryDetails(_props: TabScreenProps<'CategoryDetails'>) {
  return <RoutePlaceholder name="CategoryDetails" />;
}
