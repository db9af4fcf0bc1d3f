import { Platform, type SwitchProps } from 'react-native';

import { colors } from '../theme';

/**
 * The colours of every switch: the accent track when on, a white thumb. react-native-web draws an "on"
 * thumb in its own teal unless told otherwise; `activeThumbColor` is its web-only prop.
 */
export const switchColors: SwitchProps = {
  trackColor: { false: colors.line, true: colors.accent },
  thumbColor: colors.white,
  ...(Platform.OS === 'web' ? ({ activeThumbColor: colors.white } as SwitchProps) : {}),
};
