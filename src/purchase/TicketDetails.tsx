import { RoutePlaceholder } from '../shell/RoutePlaceholder';
import type { TabScreenProps } from '../shell/navigationTypes';

export function TicketDetails(_props: TabScreenProps<'TicketDetails'>) {
  return <RoutePlaceholder name="TicketDetails" />;
}
