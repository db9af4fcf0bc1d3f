/**
 * A runtime permission as the screens see it: `denied` can still be asked for, `blocked` cannot (the user
 * must change it in the settings), `unavailable` means the device has no such feature.
 */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'unavailable';
