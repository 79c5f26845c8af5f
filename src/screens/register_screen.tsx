/*
 * Shows the shared placeholder screen under the title "Rider Registration" and nothing more.
 */
import { PlaceholderScreen } from './placeholder_screen';

export function RegisterScreen() {
  return <PlaceholderScreen title="Rider Registration" />;
}
