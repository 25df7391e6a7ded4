import { RoutePlaceholder } from '../shell/RoutePlaceholder';
import type { TabScreenProps } from '../shell/navigationTypes';

export function EventDetails(_props: TabScreenProps<'EventDetails'>) {
  return <RoutePlaceholder name="EventDetails" />;
}
