import { PlaceholderScreen } from '../placeholder-screen';

export function FirstAppScreen() {
  return <PlaceholderScreen name="FirstAppScreen" />;
}
