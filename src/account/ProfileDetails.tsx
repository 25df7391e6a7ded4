import { RoutePlaceholder } from '../shell/RoutePlaceholder';
import type { TabScreenProps } from '../shell/navigationTypes';

export function ProfileDetails(_props: TabScreenProps<'ProfileDetails'>) {
  return <RoutePlaceholder name="ProfileDetails" />;
}
