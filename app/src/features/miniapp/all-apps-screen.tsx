import { PlaceholderScreen } from '../placeholder-screen';

export function AllAppsScreen() {
  return <PlaceholderScreen name="AllAppsScreen" />;
}
