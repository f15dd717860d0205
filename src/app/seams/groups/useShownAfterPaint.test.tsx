/*
 * Checks that useShownAfterPaint turns on late and turns off at once. Probe records the value of
 * every draw in an array the test owns, so a single wrong draw shows even when a later one
 * corrects it. Fake timers hold the paint back until paint() advances them.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useShownAfterPaint } from './useShownAfterPaint';

function Probe({ chosen, seen }: { chosen: boolean; seen: boolean[] }) {
  const shown = useShownAfterPaint(chosen);
  seen.push(shown);
  return <Text testID="probe">{String(shown)}</Text>;
}

/**
 * Runs inside act so that the state change made by a timer is drawn before the next expectation.
 */
const paint = () => act(() => jest.advanceTimersByTime(50));

describe('useShownAfterPaint', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is on at once for the tab shown first, and off in the very draw that leaves it', () => {
    const seen: boolean[] = [];
    const view = render(<Probe chosen seen={seen} />);
    expect(seen).toEqual([true]);
    // Emptied in place, because Probe goes on pushing to this same array.
    seen.length = 0;
    view.rerender(<Probe chosen={false} seen={seen} />);
    expect(seen[0]).toBe(false);
    paint();
    expect(seen.every((shown) => !shown)).toBe(true);
  });

  it('turns on only after the frame that shows the tab is painted', () => {
    const seen: boolean[] = [];
    const view = render(<Probe chosen={false} seen={seen} />);
    view.rerender(<Probe chosen seen={seen} />);
    expect(seen.at(-1)).toBe(false);
    paint();
    expect(view.getByTestId('probe')).toHaveTextContent('true');
  });

  it('stays off when the tab is left before that paint', () => {
    const seen: boolean[] = [];
    const view = render(<Probe chosen={false} seen={seen} />);
    view.rerender(<Probe chosen seen={seen} />);
    view.rerender(<Probe chosen={false} seen={seen} />);
    paint();
    expect(seen.every((shown) => !shown)).toBe(true);
  });
});
