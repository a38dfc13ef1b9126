/*
 * Exercises the two glowing account buttons through their rendered output. One shared suite runs
 * against both and checks the fill swap, cancelled and quick presses, and completed taps; separate
 * suites then check the label, picture and icon of each. Fake timers drive the fades, so a test
 * must move time on itself before it reads a fill. Fills are read from the outer and inner views,
 * whose test ids derive from the button's own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { device } from '../platform/device';
import { AppleGoogleButton, socialGlyphs } from './AppleGoogleButton';
import { RocketButton } from './RocketButton';
import { RocketPicture } from './RocketPicture';

/**
 * Interpolated fills come out in rgba form, whereas an icon tint passes through as the plain theme
 * string; that is why the tint checks further down expect `rgb(84, 69, 231)` for the same violet.
 */
const violet = 'rgba(84, 69, 231, 1)';
const navy = 'rgba(17, 15, 43, 1)';

function fills(testID: string) {
  // The style is flattened because it may be an array or nested; the element is looked up again on
  // each call, so every reading is of the current frame.
  const fill = (part: string) =>
    StyleSheet.flatten(screen.getByTestId(`${testID}-${part}`).props.style).backgroundColor;
  return { outer: fill('outer'), inner: fill('inner') };
}

/** Lets fake time run on; by default past the whole fade of 1000 ms. */
function settle(ms = 1000 + 20) {
  // Advancing inside `act` flushes the updates that the animation causes before the next
  // assertion. The extra 20 ms leaves room for the last frame, which need not land exactly on 1000
  // ms.
  act(() => jest.advanceTimersByTime(ms));
}

/**
 * Each row holds the suite's name, the button's test id and a factory, so that each test can
 * supply its own callback.
 */
const buttons = [
  [
    'RocketButton',
    'rocket-button',
    (onPressed: () => void) => <RocketButton text="Sign In" onPressed={onPressed} />,
  ],
  [
    'AppleGoogleButton',
    'social-button',
    (onPressed: () => void) => <AppleGoogleButton onPressed={onPressed} />,
  ],
] as const;

// The rocket picture is read from the bundle once and then served from memory. Read it here, on
// real timers: on fake ones a wait measures fake time, which can run out before a slow read ends.
beforeAll(async () => {
  const { unmount } = render(<RocketPicture size={10} tint="#ffffff" />);
  await screen.findByTestId('rocket-picture');
  unmount();
});
beforeEach(() => jest.useFakeTimers());

/** Renders a button and waits until its picture, if it has one, has been read. */
async function show(testID: string, element: React.ReactElement) {
  render(element);
  // Only the rocket button loads a picture asynchronously; waiting here keeps its state update
  // from landing in the middle of a test.
  if (testID === 'rocket-button') await screen.findByTestId('rocket-picture');
}
afterEach(() => jest.useRealTimers());

describe.each(buttons)('%s', (_name, testID, make) => {
  it('rests as a violet rim round a dark face, and swaps the fills over a second while pressed', async () => {
    await show(
      testID,
      make(() => {}),
    );
    expect(fills(testID)).toEqual({ outer: violet, inner: navy });

    // Fired alone, `pressIn` leaves the finger down. The readings then fall at 500, 950 and 1020
    // ms of a single fade.
    fireEvent(screen.getByTestId(testID), 'pressIn');
    settle(500);
    const halfway = fills(testID);
    expect(halfway.outer).not.toBe(violet);
    expect(halfway.outer).not.toBe(navy);
    settle(450);
    // 50 ms before the end of the 1000 ms fade the fills are still on their way.
    expect(fills(testID).outer).not.toBe(navy);
    settle(50 + 20);
    expect(fills(testID)).toEqual({ outer: navy, inner: violet });
  });

  it('a finger that slides off ends unpressed and does not tap', async () => {
    const onPressed = jest.fn();
    await show(testID, make(onPressed));
    const button = screen.getByTestId(testID);
    fireEvent(button, 'pressIn');
    settle();
    // `pressOut` without `press` is the sequence a finger produces when it slides off, so the
    // callback must stay silent while the fills go back.
    fireEvent(button, 'pressOut');
    settle();
    expect(onPressed).not.toHaveBeenCalled();
    expect(fills(testID)).toEqual({ outer: violet, inner: navy });
  });

  it('a quick press and release ends in the resting colours', async () => {
    await show(
      testID,
      make(() => {}),
    );
    const button = screen.getByTestId(testID);
    fireEvent(button, 'pressIn');
    // At 100 ms the first fade is about a tenth of its duration in. Releasing stops it and starts
    // a new 1000 ms fade from there back to 0, which the full settle outlasts.
    settle(100);
    fireEvent(button, 'pressOut');
    settle();
    expect(fills(testID)).toEqual({ outer: violet, inner: navy });
  });

  it('calls back once per completed tap, without waiting for the callback', async () => {
    let pending = 0;
    const onPressed = jest.fn(() => {
      pending++;
      // This promise never resolves, so a button that waited for its callback would swallow the
      // second tap.
      return new Promise(() => {});
    });
    await show(testID, make(onPressed));
    fireEvent.press(screen.getByTestId(testID));
    fireEvent.press(screen.getByTestId(testID));
    expect(onPressed).toHaveBeenCalledTimes(2);
    expect(pending).toBe(2);
  });
});

describe('RocketButton', () => {
  it('shows its label and a rocket tinted violet, white at once while pressed', async () => {
    render(<RocketButton text="Continue" onPressed={() => {}} />);
    expect(screen.getByText('Continue')).toBeTruthy();
    await screen.findByTestId('rocket-picture');
    const tint = () => screen.getByTestId('rocket-picture').props.color;
    expect(tint()).toBe('rgb(84, 69, 231)');
    fireEvent(screen.getByTestId('rocket-button'), 'pressIn');
    // No time is advanced before this check: the tint follows the pressed state directly and does
    // not take part in the fade.
    expect(tint()).toBe('#ffffff');
    fireEvent(screen.getByTestId('rocket-button'), 'pressOut');
    expect(tint()).toBe('rgb(84, 69, 231)');
  });
});

describe('AppleGoogleButton', () => {
  it.each([
    ['Android', 'Sign in with Google', true, socialGlyphs.google],
    ['every other platform', 'Sign in with Apple', false, socialGlyphs.apple],
  ])('on %s reads "%s" with its tabler glyph', (_platform, label, isAndroid, glyph) => {
    // Both rows set the flag explicitly, so neither depends on the machine's default or on the
    // other row.
    jest.replaceProperty(device, 'isAndroid', isAndroid);
    render(<AppleGoogleButton onPressed={() => {}} />);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
    // Queries skip elements hidden from accessibility unless asked to include them.
    expect(screen.getByTestId('social-icon', { includeHiddenElements: true })).toHaveTextContent(
      String.fromCodePoint(glyph),
    );
  });

  it('lights its icon white while pressed', () => {
    render(<AppleGoogleButton onPressed={() => {}} />);
    const color = () =>
      StyleSheet.flatten(
        screen.getByTestId('social-icon', { includeHiddenElements: true }).props.style,
      ).color;
    expect(color()).toBe('rgb(84, 69, 231)');
    fireEvent(screen.getByTestId('social-button'), 'pressIn');
    expect(color()).toBe('#ffffff');
  });
});
