/*
 * Renders the button through sequences of stages and checks what a user would see or hear: the
 * icon, the accessible name and value, and the fill colour. The helpers read the icon and the
 * colour from the rendered tree by test id, and fake timers move the fill animation forward by
 * exact steps.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { EngineStage } from './engine';
import { RunButton } from './RunButton';

/**
 * The icon's wrapper is hidden from accessibility, so the queries have to ask for hidden elements
 * explicitly to find it.
 */
const hidden = { includeHiddenElements: true };

/**
 * Reads the look from whichever icon id is present; 'none' makes a missing icon fail the
 * comparison instead of passing as idle.
 */
function look() {
  if (screen.queryByTestId('run-icon-stop', hidden)) return 'stop';
  if (screen.queryByTestId('run-icon-play', hidden)) return 'play';
  return 'none';
}

/**
 * The style may be nested, so it is flattened before the current interpolated colour is taken from
 * it.
 */
function fill(): string {
  return String(
    StyleSheet.flatten(screen.getByTestId('run-fill', hidden).props.style).backgroundColor,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RunButton', () => {
  // Each row lists the stages in order of arrival. The look depends on the path and not only on
  // the last stage: `wait_connection` keeps the stop icon after `vpn_generate_config`, but gives
  // the play icon after `connected`.
  it.each<[(EngineStage | undefined)[], 'stop' | 'play', string]>([
    [['connected'], 'stop', 'Disconnect'],
    [['wait_connection'], 'play', 'Connect'],
    [[undefined], 'play', 'Connect'],
    [[undefined, 'vpn_generate_config', 'wait_connection'], 'stop', 'Disconnect'],
    [[undefined, 'connected', 'wait_connection'], 'play', 'Connect'],
    [['disconnected', 'error'], 'stop', 'Disconnect'],
    [['connected', 'disconnected'], 'play', 'Connect'],
  ])('after %p shows the %p look and offers %p', (stages, expected, label) => {
    const onPressed = jest.fn();
    const { rerender } = render(<RunButton stage={stages[0]} onPressed={onPressed} />);
    // The first stage was used for the mount, so a row with a single stage tests the initial look
    // alone.
    for (const stage of stages.slice(1))
      rerender(<RunButton stage={stage} onPressed={onPressed} />);
    expect(look()).toBe(expected);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('tells its state beside its name', () => {
    const { rerender } = render(<RunButton stage="connecting" onPressed={() => {}} />);
    const button = () => screen.getByRole('button');
    expect(button()).toHaveAccessibilityValue({ text: 'Connecting' });
    expect(button()).toHaveAccessibleName('Disconnect');
    expect(button().props.accessibilityState).toMatchObject({ busy: true });
    rerender(<RunButton stage="connected" onPressed={() => {}} />);
    expect(button()).toHaveAccessibilityValue({ text: 'Connected' });
    rerender(<RunButton stage="disconnected" onPressed={() => {}} />);
    expect(button()).toHaveAccessibilityValue({ text: 'Not connected' });
    expect(button()).toHaveAccessibleName('Connect');
  });

  it('calls onPressed on every tap without waiting for it', () => {
    // This promise never settles, so a button that waited for the first press would never deliver
    // the second.
    const onPressed = jest.fn(() => new Promise<boolean>(() => {}));
    render(<RunButton stage="connected" onPressed={onPressed} />);
    fireEvent.press(screen.getByRole('button', { name: 'Disconnect' }));
    fireEvent.press(screen.getByRole('button', { name: 'Disconnect' }));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('changes the icon at once and the fill over 1500 ms', () => {
    const { rerender } = render(<RunButton stage="disconnected" onPressed={() => {}} />);
    const idle = fill();
    rerender(<RunButton stage="connecting" onPressed={() => {}} />);
    expect(look()).toBe('stop');
    act(() => jest.advanceTimersByTime(750));
    const halfway = fill();
    act(() => jest.advanceTimersByTime(700));
    // 50 ms before the end the fill is still on its way.
    const nearlyDone = fill();
    // 750 + 700 + 50 reaches the full 1500 ms, and the extra 20 leaves room for the last animation
    // frame.
    act(() => jest.advanceTimersByTime(50 + 20));
    const done = fill();
    expect(halfway).not.toBe(idle);
    expect(halfway).not.toBe(done);
    expect(nearlyDone).not.toBe(done);
    // The colour may be written with or without an alpha part; both spellings name the same blue.
    expect(done).toMatch(/^rgba\(33, 150, 243, 1\)$|^rgb\(33, 150, 243\)$/);
  });
});
