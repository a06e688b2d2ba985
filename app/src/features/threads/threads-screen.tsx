import { PlaceholderScreen } from '../placeholder-screen';

export function ThreadsScreen() {
  return <PlaceholderScreen name="ThreadsScreen" />;
}
