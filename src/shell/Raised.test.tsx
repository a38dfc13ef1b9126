import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { RaisedButton } from './Raised';
import { raisedShadow } from './theme';

function shadowOf(testID: string): string {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).boxShadow as string;
}

describe('raised button with a press animation', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sinks linearly over the given time while pressed and rises again on release', () => {
    const onPress = jest.fn();
    render(<RaisedButton testID="flag" pressAnimationMs={100} onPress={onPress} />);
    expect(shadowOf('flag')).toBe(raisedShadow(4));

    fireEvent(screen.getByTestId('flag'), 'pressIn');
    act(() => jest.advanceTimersByTime(50));
    const halfway = shadowOf('flag');
    expect(halfway).not.toBe(raisedShadow(4));
    expect(halfway).not.toBe(raisedShadow(1));
    // Linear: the first offset is halfway between the resting 4 and the pressed 1.
    expect(parseFloat(halfway)).toBeCloseTo(-2.5, 0);
    act(() => jest.advanceTimersByTime(100));
    expect(shadowOf('flag')).toBe(raisedShadow(1));

    fireEvent(screen.getByTestId('flag'), 'pressOut');
    fireEvent.press(screen.getByTestId('flag'));
    act(() => jest.advanceTimersByTime(200));
    expect(shadowOf('flag')).toBe(raisedShadow(4));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
