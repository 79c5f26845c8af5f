import { PlaceholderScreen } from './placeholder_screen';

export function RideHistoryScreen() {
  return <PlaceholderScreen title="Ride history" />;
}
