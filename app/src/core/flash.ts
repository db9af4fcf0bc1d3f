import { showMessage } from 'react-native-flash-message';

import { colors } from './theme';

export type FlashType = 'info' | 'danger';

/** The library's own blue and red are too light for white text; these keep it at 4.5:1 and more. */
const FLASH_COLORS: Record<FlashType, string> = { info: colors.accent, danger: colors.notice };

/** A message in the flash area at the top of the window, above every screen (the root hosts the area). */
export function flash(message: string, type: FlashType): void {
  showMessage({ message, type, backgroundColor: FLASH_COLORS[type] });
}
