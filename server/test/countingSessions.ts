import type { Clock } from '../src/domain/clock.js';
import type { LiveSessionProvider } from '../src/rtc/provider.js';
import { relayProvider } from '../src/rtc/relayProvider.js';

/**
 * The relay's live-session provider, counting the sessions it makes and the ones it is told to close. No relay
 * runs behind it: tokens are issued as usual, but nobody can join. `whileCreating` runs once, while the next
 * session is being made, as a change during a provider's network call would.
 */
export function countingSessions(secret: string, clock: Clock) {
  const made: string[] = [];
  const closed: string[] = [];
  const state: { whileCreating?: () => Promise<unknown> } = {};
  const relay = relayProvider(secret, clock, {
    attach() {},
    hasConnection: () => undefined,
    closeSession: (sessionId) => void closed.push(sessionId),
    close: async () => undefined,
  });
  const provider: LiveSessionProvider = {
    ...relay,
    async createSession() {
      const during = state.whileCreating;
      state.whileCreating = undefined;
      await during?.();
      const sessionId = await relay.createSession();
      made.push(sessionId);
      return sessionId;
    },
  };
  return {
    provider,
    /** Sets what runs while the next session is being made. */
    whileCreating(task: () => Promise<unknown>) {
      state.whileCreating = task;
    },
    /** The sessions made and closed by what `run` does. */
    async during(run: () => Promise<unknown>) {
      const [madeBefore, closedBefore] = [made.length, closed.length];
      await run();
      return { made: made.slice(madeBefore), closed: closed.slice(closedBefore) };
    },
  };
}
