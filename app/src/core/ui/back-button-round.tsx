import { useBackNavigation } from './back-navigation';
import { RoundButton } from './round-button';
import { uiIcons } from './ui-icons';

/** The leading button of a pushed screen: closes it when the stack has a screen below. */
export function BackButtonRound() {
  const navigation = useBackNavigation();
  return (
    <RoundButton
      icon={uiIcons.arrowBack}
      tooltip="Назад"
      onTap={() => {
        if (navigation?.canPop()) navigation.pop();
      }}
    />
  );
}
