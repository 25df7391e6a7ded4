import { RoutePlaceholder } from '../shell/RoutePlaceholder';
import type { TabScreenProps } from '../shell/navigationTypes';

export function ChangePassword(_props: TabScreenProps<'ChangePassword'>) {
  return <RoutePlaceholder name="ChangePassword" />;
}
