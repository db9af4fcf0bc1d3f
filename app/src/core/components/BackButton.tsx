import { t } from '../dictionary';
import { goBack } from '../navigation/navigationActions';
import { IconButton } from './IconButton';

type BackButtonProps = Omit<Parameters<typeof IconButton>[0], 'label' | 'onPress'>;

/** The back control at the top of a screen: named "back" for assistive technology, it leaves the screen. */
export function BackButton(props: BackButtonProps) {
  return <IconButton {...props} label={t('a11yback')} onPress={goBack} />;
}
