/*
 * Shows the shared placeholder under the title "Ride details", without taking props.
 */
import { PlaceholderScreen } from './placeholder_screen';

export function RideDetailScreen() {
  return <PlaceholderScreen title="Ride details" />;
}
