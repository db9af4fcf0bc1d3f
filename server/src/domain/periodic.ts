/** A task that a server instance runs on a timer. */
export interface Periodic {
  /** Ends the timer and waits for a run that is under way. */
  stop(): Promise<void>;
}

/**
 * Runs `run` every `intervalMs` (and once at once when `runNow` is set). A run still under way when the next is
 * due is not doubled; a failed run goes to `onError` and the next one comes as planned. The timer does not keep
 * the process alive.
 */
export function startPeriodic(
  run: () => Promise<unknown>,
  intervalMs: number,
  onError: (error: unknown) => void,
  runNow = false,
): Periodic {
  let running: Promise<unknown> | undefined;
  const tick = () => {
    running ??= run()
      .catch(onError)
      .finally(() => (running = undefined));
  };
  const timer = setInterval(tick, intervalMs);
  timer.unref();
  if (runNow) tick();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
