import { RoutePlaceholder } from '../shell/RoutePlaceholder';
import type { TabScreenProps } from '../shell/navigationTypes';

export function Checkout(_props: TabScreenProps<'Checkout'>) {
  return <RoutePlaceholder name="Checkout" />;
}
