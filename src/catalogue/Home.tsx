import { RoutePlaceholder } from '../shell/RoutePlaceholder';
import type { TabScreenProps } from '../shell/navigationTypes';

export function Home(_props: TabScreenProps<'Home'>) {
  return <RoutePlaceholder name="Home" />;
}
