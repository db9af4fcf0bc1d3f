import { showMessage } from 'react-native-flash-message';

export type FlashType = 'info' | 'danger';

/** A message in the flash area at the top of the window, above every screen (the root hosts the area). */
export function flash(message: string, type: FlashType): void {
  showMessage({ message, type });
}
