/**
 * The web build's call adapters (in-call audio with the ringtone's audio element, plain timers) against a
 * small stand-in for the browser's Audio, and the Android config plugin that ships the ringtone.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';

import type * as InCallAudioWeb from '../inCallAudio.web';
import type * as BackgroundTimersWeb from '../backgroundTimers.web';

/**
 * Implements just the members these tests rely on. Every element made is recorded in a static
 * list, so a test can reach the one the adapter created internally and count how many there are.
 */
class FakeAudio {
  static made: FakeAudio[] = [];
  /**
   * When set, play() rejects as a browser does when it blocks playback.
   */
  static refuse = false;
  loop = false;
  paused = true;
  currentTime = 0;
  constructor(readonly src: string) {
    FakeAudio.made.push(this);
  }
  play() {
    // Returns before paused is cleared, so a refused element still counts as not playing.
    if (FakeAudio.refuse) return Promise.reject(new Error('NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
}

/**
 * The cast lets the tests both assign and delete Audio, which the declared global type would not
 * allow.
 */
const globals = globalThis as unknown as Record<string, unknown>;

// The statics outlive a single test, so they are reset here together with the clock. Audio is
// installed before any test loads the adapter.
beforeEach(() => {
  jest.useFakeTimers();
  FakeAudio.made = [];
  FakeAudio.refuse = false;
  globals.Audio = FakeAudio;
});

afterEach(() => {
  delete globals.Audio;
  jest.restoreAllMocks();
});

/**
 * Loads the adapter in a module registry of its own, so an audio element kept by one test's copy
 * is not reused in the next. isolateModules runs its callback synchronously, which is why the
 * non-null assertion holds.
 */
function webAudio() {
  let module: typeof InCallAudioWeb | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual<typeof InCallAudioWeb>('../inCallAudio.web');
  });
  return module!.inCallAudio;
}

describe('web in-call audio', () => {
  it('loops the shipped ringtone for the seconds asked and then stops it', async () => {
    const audio = webAudio();
    audio.startRingtone(16);
    const [element] = FakeAudio.made;
    expect(element.loop).toBe(true);
    expect(element.paused).toBe(false);
    // Checks the boundary to the millisecond: 16 seconds are 16,000 ms, so the ringtone still
    // plays at 15,999 and has stopped one later.
    jest.advanceTimersByTime(15_999);
    expect(element.paused).toBe(false);
    jest.advanceTimersByTime(1);
    expect(element.paused).toBe(true);
  });

  it('stops the ringtone on request and plays it from the start next time, with one element', () => {
    const audio = webAudio();
    audio.startRingtone(16);
    const [element] = FakeAudio.made;
    element.currentTime = 3;
    audio.stopRingtone();
    expect(element.paused).toBe(true);
    expect(element.currentTime).toBe(0);
    audio.startRingtone(16);
    expect(FakeAudio.made).toHaveLength(1);
    expect(element.paused).toBe(false);
    // The first ringing's end does not cut the second one short.
    jest.advanceTimersByTime(15_000);
    expect(element.paused).toBe(false);
  });

  it('writes a refused playback to the debug log and goes on silently', async () => {
    FakeAudio.refuse = true;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const audio = webAudio();
    audio.startRingtone(16);
    // Fake timers do not drive promises. Yielding to the microtask queue lets the adapter's
    // rejection handler run before the log is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toHaveBeenCalledWith('[zelvio] the ringtone could not be played', 'Error: NotAllowedError');
    expect(() => audio.stopRingtone()).not.toThrow();
  });
});

describe('web background timers', () => {
  it('repeats and stops an interval, and a stopped one-shot never fires', () => {
    const { backgroundTimers } = jest.requireActual<typeof BackgroundTimersWeb>('../backgroundTimers.web');
    const tick = jest.fn();
    const once = jest.fn();
    const stopTick = backgroundTimers.every(1000, tick);
    const stopOnce = backgroundTimers.after(500, once);
    // Cancelled at time 0, before its 500 ms are up; the clock then runs well past that point.
    stopOnce();
    jest.advanceTimersByTime(3000);
    // 3000 ms at one tick per 1000 ms make three; the same count after another 3000 ms proves the
    // stop.
    expect(tick).toHaveBeenCalledTimes(3);
    expect(once).not.toHaveBeenCalled();
    stopTick();
    jest.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(3);
  });
});

describe('Android ringtone plugin', () => {
  const appDir = resolve(__dirname, '../../..');
  let androidDir: string;

  beforeEach(() => {
    // A temporary directory plays the Android project, so the plugin's output never lands in the
    // real one.
    androidDir = mkdtempSync(join(tmpdir(), 'zelvio-android-'));
  });

  afterEach(() => rmSync(androidDir, { recursive: true, force: true }));

  it('copies the ringtone into the raw resources under the name react-native-incall-manager plays', async () => {
    const withCallRingtone = require('../../../plugins/withCallRingtone');
    // Applying the plugin only registers a modification on the config; the copy happens when that
    // function is called below.
    const config = withCallRingtone(
      { name: 'Zelvio', slug: 'zelvio' },
      { source: './assets/sounds/ringtone.wav' },
    );
    const dangerous = config.mods.android.dangerous;
    // Called by hand with the request fields a prebuild would supply: the project root, where the
    // source path starts, and the platform root that receives the file.
    await dangerous({
      ...config,
      modResults: {},
      modRequest: { projectRoot: appDir, platformProjectRoot: androidDir, platform: 'android' },
    });
    const target = join(androidDir, 'app/src/main/res/raw/incallmanager_ringtone.wav');
    expect(existsSync(target)).toBe(true);
    // Compares the bytes, so an empty or truncated copy fails too.
    expect(readFileSync(target).equals(readFileSync(join(appDir, 'assets/sounds/ringtone.wav')))).toBe(true);
  });
});
