import type { PermissionStatus } from './permissions.types';

export type { PermissionStatus } from './permissions.types';

function hasMicrophone(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
}

/** The browser's permission states: "prompt" can still be asked, "denied" is remembered for the site. */
function fromBrowserState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'blocked' : 'denied';
}

export async function getNotificationStatus(): Promise<PermissionStatus> {
  if (typeof Notification === 'undefined') return 'unavailable';
  const permission = Notification.permission;
  if (permission === 'granted') return 'granted';
  return permission === 'denied' ? 'blocked' : 'denied';
}

export async function getMicrophoneStatus(): Promise<PermissionStatus> {
  if (!hasMicrophone()) return 'unavailable';
  try {
    // 'microphone' is missing from TypeScript's PermissionName in some DOM lib versions.
    const result = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return fromBrowserState(result.state);
  } catch {
    // Browsers without the query for the microphone can still ask for it.
    return 'denied';
  }
}

/** Asks for the microphone by opening it once (the browser's own prompt) and closing it again at once. */
export async function requestMicrophone(): Promise<PermissionStatus> {
  if (!hasMicrophone()) return 'unavailable';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (error) {
    if (error instanceof Error && error.name === 'NotFoundError') return 'unavailable';
    const status = await getMicrophoneStatus();
    return status === 'granted' ? 'denied' : status;
  }
}

/**
 * A browser has no settings page an app can open; the notification permission is managed through the
 * browser's own prompt, so that prompt is shown instead. Rejects when the browser has no notifications.
 */
export async function openAppSettings(): Promise<void> {
  if (typeof Notification === 'undefined') throw new Error('this browser has no notifications');
  await Notification.requestPermission();
}
