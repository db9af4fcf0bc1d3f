import { persistentBrowserValue, randomHexId } from './webStorage';

const PLAYER_ID_KEY = 'zelvio.push-player-id';

/** A player id in the push service's UUID form, kept for this browser. */
function browserPlayerId(): string {
  const hex = randomHexId();
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Stand-in for the OneSignal subscription on the web build, which has no push client: this browser gets
 * a stable player id (made once, kept in localStorage) and it is reported once, as the native client
 * reports its subscription id. The backend's push stand-in then logs what it would send to that id.
 */
export function startPush(onPlayerId: (playerId: string) => void): () => void {
  let active = true;
  void Promise.resolve().then(() => {
    if (active) onPlayerId(persistentBrowserValue(PLAYER_ID_KEY, browserPlayerId));
  });
  return () => {
    active = false;
  };
}
