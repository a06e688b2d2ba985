import { Icon } from '../../core/icons/icon';
import { type MaterialIconData, materialIcon } from '../../core/icons/material-icon';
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
  /** A name of the app's icon table, or an interface icon of the app's own controls. */
  icon?: string | MaterialIconData | undefined;
  primary?: boolean;
}) {
  const { label, onPress, icon, primary = false } = props;
  const name = typeof icon === 'string' ? icon : icon?.name;
  return (
    <UiButton
      variant={primary ? 'primary' : 'outline'}
      size="md"
      fill
      onPress={onPress}
      label={label}
      prefix={
        showsButtonIcon(label, name) ? (
          <Icon
            icon={typeof icon === 'string' ? materialIcon(icon) : (icon ?? materialIcon())}
            size={18}
          />
        ) : undefined
      }
    >
      {shrinkable(label)}
    </UiButton>
  );
}
