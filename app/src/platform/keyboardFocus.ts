import type { RefObject } from 'react';

/**
 * Keeps keyboard focus inside `container` while `active`, and calls `onEscape` on the Escape key. Only the
 * web has a Tab key to trap: on Android the drawer and the modals hide what lies behind them from TalkBack
 * themselves, and the back key closes them.
 */
export function useFocusTrap(container: RefObject<unknown>, active: boolean, onEscape: () => void): void {
  void container;
  void active;
  void onEscape;
}
