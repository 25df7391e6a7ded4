import { RoutePlaceholder } from '../shell/RoutePlaceholder';
import type { AuthScreenProps } from '../shell/navigationTypes';

export function Login(_props: AuthScreenProps<'Login'>) {
  return <RoutePlaceholder name="Login" />;
}
