import { PlaceholderScreen } from '../placeholder-screen';

export function OnboardingScreen() {
  return <PlaceholderScreen name="OnboardingScreen" />;
}
