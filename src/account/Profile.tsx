import { RoutePlaceholder } from '../shell/RoutePlaceholder';
import type { TabScreenProps } from '../shell/navigationTypes';

export function Profile(_props: TabScreenProps<'Profile'>) {
  return <RoutePlaceholder name="Profile" />;
}
