import { RoutePlaceholder } from '../../app/RoutePlaceholder';

/** Log-in; a placeholder until it is built. */
export function Login() {
  return <RoutePlaceholder route="Login" menu={false} />;
}
