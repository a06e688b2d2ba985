import { Icon } from '../../core/icons/icon';
import { materialIcon } from '../../core/icons/material-icon';
import { UiButton } from '../../core/ui/kit/ui-button';
import { showsButtonIcon } from './kit-button-icon';
import { shrinkable } from './shrinkable';

/**
 * A mini-app button: the kit's filled button when `primary`, else outlined, size "md", as wide
 * as it is given, its label on one line with an ellipsis. Without `onPress` it is disabled.
 */
export function KitButton(props: {
  label: string;
  onPress?: (() => void) | undefined;
  icon?: string | undefined;
  primary?: boolean;
}) {
  const { label, onPress, icon, primary = false } = props;
  return (
    <UiButton
      variant={primary ? 'primary' : 'outline'}
      size="md"
      fill
      onPress={onPress}
      label={label}
      prefix={
        showsButtonIcon(label, icon) ? <Icon icon={materialIcon(icon)} size={18} /> : undefined
      }
    >
      {shrinkable(label)}
    </UiButton>
  );
}
