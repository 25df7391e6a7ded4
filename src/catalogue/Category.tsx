import { RoutePlaceholder } from '../shell/RoutePlaceholder';
import type { TabScreenProps } from '../shell/navigationTypes';

export function Category(_props: TabScreenProps<'Category'>) {
  return <RoutePlaceholder name="Category" />;
}
