/*
 * Checks the motion of the six loading dots as a function of the frame number, without running an
 * animation: each case builds a value fixed at one frame and reads the turn and size that
 * `dotMotion` derives from it.
 */
import { Animated } from 'react-native';

// The setup replaces the animation by a still drawing; this file tests the real one.
const { dotMotion, FRAMES_PER_LOOP } =
  jest.requireActual<typeof import('../components/LoadingDots')>('../components/LoadingDots');

/** The dot's turn in degrees and its size at a frame of the loop. */
function at(k: number, frame: number): { degrees: number; scale: number } {
  // The interpolations have no public way to read their current value, hence the casts to
  // `__getValue`; `parseFloat` drops the unit after the degrees.
  const value = new Animated.Value(frame);
  const motion = dotMotion(value, k);
  const rotate = (motion.rotate as unknown as { __getValue(): string }).__getValue();
  const scale = (motion.scale as unknown as { __getValue(): number }).__getValue();
  return { degrees: parseFloat(rotate), scale };
}

const DOTS = [0, 1, 2, 3, 4, 5];

describe('loading animation', () => {
  // For dot 2 the start is frame 4 at size 0.4 and the end is size 0.6; frame 3 must equal frame
  // 4, so nothing moves before the start.
  test.each(DOTS)('dot %i waits until frame 2k and grows from 20k %% to (100 - 20k) %%', (k) => {
    const start = at(k, 2 * k);
    expect(start.degrees).toBe(0);
    expect(start.scale).toBeCloseTo(0.2 * k);
    if (k > 0) expect(at(k, 2 * k - 1)).toEqual(start);
    expect(at(k, 2 * k + 1).degrees).toBeGreaterThan(0);
    expect(at(k, FRAMES_PER_LOOP).scale).toBeCloseTo(1 - 0.2 * k);
  });

  test.each(DOTS)('dot %i goes exactly once round within the 90-frame loop', (k) => {
    expect(at(k, FRAMES_PER_LOOP).degrees).toBeCloseTo(360);
    expect(at(k, FRAMES_PER_LOOP - 1).degrees).toBeLessThanOrEqual(360);
  });

  it('eases: the turn is slow at its ends and fast in the middle', () => {
    // Both spans are 8 frames long, so the differences compare speed directly.
    const early = at(0, 8).degrees - at(0, 0).degrees;
    const middle = at(0, 44).degrees - at(0, 36).degrees;
    expect(middle).toBeGreaterThan(3 * early);
  });

  it('keeps the leading dot ahead of the trailing one during the turn', () => {
    // Frame 30 is past the last dot's start at frame 10, so all six are turning.
    const frame = 30;
    const turns = DOTS.map((k) => at(k, frame).degrees);
    expect([...turns].sort((a, b) => b - a)).toEqual(turns);
  });
});
