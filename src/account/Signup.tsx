import { RoutePlaceholder } from '../shell/RoutePlaceholder';
import type { AuthScreenProps } from '../shell/navigationTypes';

export function Signup(_props: AuthScreenProps<'Signup'>) {
  return <RoutePlaceholder name="Signup" />;
}
