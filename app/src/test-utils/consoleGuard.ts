import { act } from 'react';
import { format } from 'util';

/**
 * Library noise that is known and harmless, kept out of the output by its message: React Native 0.85
 * deprecates InteractionManager, which the stack and drawer navigators still call when first imported.
 */
const KNOWN_NOISE = [/^InteractionManager has been deprecated/];

/** The app's debug log (src/core/debugLog.ts) writes with this prefix; a test that reads it spies on it. */
const DEBUG_LOG_PREFIX = '[zelvio]';

/**
 * Frames the navigators still owe when a test's last check has passed: a stack card or the drawer starts
 * its animation two animation frames (0 ms timers) after it is drawn, and ends it a few frames later.
 */
const PENDING_FRAMES = 10;

type ConsoleKind = 'error' | 'warn' | 'log';

const isKnownNoise = (text: string) => KNOWN_NOISE.some((pattern) => pattern.test(text));

/** Whether the test runs on Jest's fake timers (they mark the timer functions they replace). */
function fakeTimersInUse(): boolean {
  return jest.isMockFunction(setTimeout) || Object.prototype.hasOwnProperty.call(setTimeout, 'clock');
}

/** Runs the navigators' pending frames inside act, as they would run on a phone; later timers stay. */
async function settleFrames(): Promise<void> {
  await act(async () => {
    for (let frame = 0; frame < PENDING_FRAMES; frame++) {
      if (fakeTimersInUse()) await jest.advanceTimersByTimeAsync(0);
      else await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });
}

/**
 * Keeps a green run quiet, so that a new warning stands out: known library noise is dropped everywhere,
 * the app's debug log is not printed, and anything else written to console.error or console.warn during a
 * test (an act() warning, a failed render) is printed and fails that test. A test that expects such output
 * spies on the console itself, which takes the place of this guard for that test.
 */
export function installConsoleGuard(): void {
  // Some noise is written once, when a library is first imported, before any test runs.
  for (const kind of ['error', 'warn'] as const) {
    const write = console[kind].bind(console);
    console[kind] = (...args: unknown[]) => {
      if (!isKnownNoise(format(...args))) write(...args);
    };
  }

  let unexpected: string[] = [];
  const spies: jest.SpyInstance[] = [];
  const watch = (kind: ConsoleKind, onWrite: (text: string) => boolean) => {
    const write = console[kind].bind(console);
    spies.push(
      jest.spyOn(console, kind).mockImplementation((...args: unknown[]) => {
        if (onWrite(format(...args))) write(...args);
      }),
    );
  };
  const report = (kind: ConsoleKind) => (text: string) => {
    if (isKnownNoise(text)) return false;
    unexpected.push(`console.${kind}: ${text.split('\n')[0]}`);
    return true;
  };

  beforeEach(() => {
    unexpected = [];
    watch('error', report('error'));
    watch('warn', report('warn'));
    watch('log', (text) => !text.startsWith(DEBUG_LOG_PREFIX));
  });

  afterEach(async () => {
    await settleFrames();
    spies.splice(0).forEach((spy) => spy.mockRestore());
    const output = unexpected;
    unexpected = [];
    if (output.length > 0) throw new Error(`Unexpected console output:\n${output.join('\n')}`);
  });
}
