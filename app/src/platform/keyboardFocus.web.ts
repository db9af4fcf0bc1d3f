import { useEffect, useRef, type RefObject } from 'react';

/** What the Tab key stops at; react-native-web gives its focusable views a tabindex. */
const TAB_STOPS =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TAB_STOPS)).filter(
    (element) => !element.closest('[aria-hidden="true"]'),
  );
}

/**
 * Makes the parts of the page that are hidden from assistive technology while `root` is open (the home
 * behind a side menu) inert as well, so that none of their controls stays a Tab stop; returns what undoes it.
 */
function inertHidden(root: HTMLElement): () => void {
  const made = Array.from(document.querySelectorAll<HTMLElement>('[aria-hidden="true"]')).filter(
    (element) => !element.inert && !element.contains(root) && !root.contains(element),
  );
  made.forEach((element) => (element.inert = true));
  return () => made.forEach((element) => (element.inert = false));
}

/**
 * Keeps keyboard focus inside `container` while `active`: what it hides is inert, focus moves to its
 * first Tab stop, Tab and Shift+Tab cycle through its stops, Escape calls `onEscape`. When it ends, focus goes back to whatever held
 * it before (the button that opened it), unless something outside has taken it meanwhile.
 */
export function useFocusTrap(container: RefObject<unknown>, active: boolean, onEscape: () => void): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;

  useEffect(() => {
    // react-native-web's view refs are the DOM elements.
    const root = container.current as HTMLElement | null;
    if (!active || !root) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const undoInert = inertHidden(root);
    tabStops(root)[0]?.focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabStops(root);
      if (stops.length === 0) return;
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? stops[stops.length - 1]
          : null
        : at === -1 || at === stops.length - 1
          ? stops[0]
          : null;
      if (next) {
        event.preventDefault();
        next.focus({ preventScroll: true });
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      undoInert();
      const focused = document.activeElement;
      const focusLeftWithTrap = !focused || focused === document.body || root.contains(focused);
      if (opener?.isConnected && focusLeftWithTrap) opener.focus({ preventScroll: true });
    };
  }, [active, container]);
}
