import { t } from '../dictionary';

export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export interface AlertRequest {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

type Listener = () => void;

let queue: AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit(): void {
  listeners.forEach((listener) => listener());
}

export const alertStore = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** The alert on show: the oldest one not yet answered. */
  current(): AlertRequest | undefined {
    return queue[0];
  },
  /** Closes the alert and then runs the pressed button's action. */
  press(id: number, button: AlertButton): void {
    queue = queue.filter((alert) => alert.id !== id);
    emit();
    button.onPress?.();
  },
  clear(): void {
    queue = [];
    emit();
  },
};

/**
 * A modal alert with a title, a message and one or more buttons. It can only be closed by one of its
 * buttons: neither the back key nor a tap outside dismisses it.
 */
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  queue = [...queue, { id: nextId++, title, message, buttons: buttons.length ? buttons : [{ text: 'OK' }] }];
  emit();
}

/** The standard alert: titled `alerthead`, one `ok` button carrying the given action. */
export function standardAlert(message: string, onPress?: () => void): void {
  showAlert(t('alerthead'), message, [{ text: t('ok'), onPress }]);
}

/** A confirmation titled `alerthead` with the given buttons, in order. */
export function confirmAlert(message: string, buttons: AlertButton[]): void {
  showAlert(t('alerthead'), message, buttons);
}
