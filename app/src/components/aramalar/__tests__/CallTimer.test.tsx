/*
 * Checks the text written for a number of seconds and, on a fake clock, what the timer does before
 * and after its limit.
 */
import { render, screen } from '@testing-library/react-native';

import { advance } from '../__fixtures__/callScreens';
import { CallTimer, runningTime } from '../CallTimer';

describe('running time', () => {
  it.each([
    [0, '00:00:00'],
    [7, '00:00:07'],
    [60, '00:01:00'],
    [3723, '01:02:03'],
    [360_000, '100:00:00'],
  ])('reads %d seconds as %s', (seconds, text) => {
    expect(runningTime(seconds)).toBe(text);
  });
});

describe('CallTimer', () => {
  it('runs the time-up action on every tick past the limit and keeps the last text', async () => {
    jest.useFakeTimers();
    const onTimeUp = jest.fn();
    render(<CallTimer limit={2} onTimeUp={onTimeUp} />);
    await advance(2000);
    expect(screen.getByTestId('call-timer')).toHaveTextContent('00:00:02');
    expect(onTimeUp).not.toHaveBeenCalled();
    // Ticks 3, 4 and 5 exceed the limit of 2, which makes three calls, while the text stays at the
    // second tick.
    await advance(3000);
    expect(onTimeUp).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('call-timer')).toHaveTextContent('00:00:02');
  });
});
