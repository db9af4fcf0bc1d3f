/** The backend's offset in the tests (UTC+3), which is not the phone's zone that jest.config.js sets. */
const SERVER_OFFSET_MINUTES = 180;

/** A moment as the backend writes it in its lists: ISO 8601 in the server's zone, with its offset. */
export function serverTime(moment: Date): string {
  const shifted = new Date(moment.getTime() + SERVER_OFFSET_MINUTES * 60_000);
  return `${shifted.toISOString().slice(0, 19)}+03:00`;
}
