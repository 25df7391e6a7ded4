import { RoutePlaceholder } from '../shell/RoutePlaceholder';
import type { TabScreenProps } from '../shell/navigationTypes';

export function EditProfile(_props: TabScreenProps<'EditProfile'>) {
  return <RoutePlaceholder name="EditProfile" />;
}
