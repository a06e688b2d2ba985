import { PlaceholderScreen } from '../placeholder-screen';

export function WelcomeScreen() {
  return <PlaceholderScreen name="WelcomeScreen" />;
}
