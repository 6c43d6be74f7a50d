/*
 * Checks the form controls by rendering them and reading back texts, flattened styles and the
 * order of callbacks. The animated border is followed with fake timers, which works because the
 * native driver module is replaced by its JavaScript variant. The haptic log is shared between
 * tests and emptied before each button test. Ring sizes are checked as plain numbers before the
 * icon is rendered with them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { hapticEvents } from '@/platform/haptics';
import { colors } from '../theme';
import { Button } from './Button';
import { Input } from './Input';
import { PickerSheet } from './PickerSheet';
import { RingIcon, ringGeometry } from './RingIcon';

// The frames are watched as the web steps them, in JavaScript; the phone's native driver steps them
// on the display side, out of the test's sight.
jest.mock('@/ui/kit/nativeDriver', () => jest.requireActual('@/ui/kit/nativeDriver.ts'));

/**
 * An empty asynchronous `act` gives pending promises a turn, so state updates from icons that load
 * their font land inside `act` and not in the middle of a later assertion.
 */
async function settleIcons() {
  await act(async () => {});
}

describe('Input', () => {
  // With both an error and a hint, the error takes the single message line and the hint must be
  // absent; the second case shows that the hint appears once no error is given.
  it.each([
    ['error and hint', { error: '请输入身高', hint: '单位：厘米 (cm)' }, ['请输入身高'], ['单位：厘米 (cm)']],
    ['hint only', { hint: '单位：厘米 (cm)' }, ['单位：厘米 (cm)'], []],
  ])('with %s shows only the right message line', (_case, props, shownTexts, hiddenTexts) => {
    render(<Input label="身高" {...props} />);
    for (const t of shownTexts) expect(screen.getByText(t)).toBeTruthy();
    for (const t of hiddenTexts) expect(screen.queryByText(t)).toBeNull();
  });

  it('shows no message line without error or hint, and no label when it is empty', () => {
    render(<Input label="" placeholder="170" />);
    // An array inside `toMatchObject` has to match in length too, so this demands exactly one
    // child: a label or message line would make a second and fail the test.
    expect(screen.toJSON()).toMatchObject({ children: [expect.anything()] });
  });

  it('animates its border to the primary colour on focus and rests halfway after blur with an error', () => {
    // Animation time moves only when the test advances it, so each border colour is read at a
    // known point and not in the middle of a frame.
    jest.useFakeTimers();
    try {
      const onFocus = jest.fn();
      const onBlur = jest.fn();
      render(<Input placeholder="170" error="请输入身高" onFocus={onFocus} onBlur={onBlur} />);
      const field = screen.getByTestId('input-field');
      const border = () => StyleSheet.flatten(field.props.style).borderColor;
      const resting = border();
      fireEvent(screen.getByPlaceholderText('170'), 'focus', {});
      act(() => jest.advanceTimersByTime(400));
      expect(onFocus).toHaveBeenCalledTimes(1);
      const focused = border();
      fireEvent(screen.getByPlaceholderText('170'), 'blur', {});
      act(() => jest.advanceTimersByTime(400));
      expect(onBlur).toHaveBeenCalledTimes(1);
      const afterBlur = border();
      // A set drops duplicates, so size 3 means all three colours differ: after blur the border
      // has neither stayed at the focus colour nor gone back to where it started.
      expect(new Set([resting, focused, afterBlur]).size).toBe(3);
    } finally {
      // Runs in `finally` so that a failed expectation does not leave fake timers on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('passes field properties and the ref through to the text field', () => {
    const ref = { current: null as null | { focus: () => void } };
    const onChangeText = jest.fn();
    render(<Input ref={ref as never} placeholder="手机号" maxLength={11} onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByPlaceholderText('手机号'), '138');
    expect(onChangeText).toHaveBeenCalledWith('138');
    expect(screen.getByPlaceholderText('手机号').props.maxLength).toBe(11);
    expect(typeof ref.current?.focus).toBe('function');
  });
});

describe('Button', () => {
  beforeEach(() => {
    // Empties the imported array in place: an imported binding cannot be reassigned, and the test
    // has to look at the same array that collects the events.
    hapticEvents.length = 0;
  });

  it('taps the haptic, then calls onPress', () => {
    // The expectation sits inside the callback, so it sees the log at the moment of the call. An
    // assertion after the press could not tell which of the two came first.
    const onPress = jest.fn(() => expect(hapticEvents).toEqual(['light']));
    render(<Button label="继续" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The loading case passes `disabled: false` explicitly, which shows that loading blocks the
  // press by itself.
  it.each([
    ['loading', { loading: true, disabled: false }],
    ['disabled', { disabled: true }],
  ])('%s: ignores presses and is drawn at 0.4', (_case, props) => {
    const onPress = jest.fn();
    render(<Button label="继续" onPress={onPress} {...props} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(hapticEvents).toEqual([]);
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).opacity).toBe(0.4);
  });

  it('shows only the spinner while loading', () => {
    render(<Button label="继续" onPress={() => undefined} loading />);
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    expect(screen.queryByText('继续')).toBeNull();
  });
});

describe('PickerSheet', () => {
  // The values mix numbers and text on purpose: 45 is a string here, so the cases below can tell
  // strict equality from a loose match.
  const options = [
    { label: '30 分钟', value: 30 },
    { label: '45 分钟', value: '45' },
    { label: '60 分钟', value: 60, swatch: '#FF6B1A' },
  ];

  it('draws nothing while hidden', () => {
    render(<PickerSheet visible={false} title="心率间隔" options={options} current={30} onSelect={jest.fn()} onClose={jest.fn()} />);
    expect(screen.queryByText('心率间隔')).toBeNull();
  });

  it.each<[string, string | number, boolean[]]>([
    ['the number 30', 30, [true, false, false]],
    ['the text "30"', '30', [false, false, false]],
    ['the text "45"', '45', [false, true, false]],
  ])('current %s marks only the strictly equal option', async (_case, current, marks) => {
    render(<PickerSheet visible title="心率间隔" description="说明" options={options} current={current} onSelect={jest.fn()} onClose={jest.fn()} />);
    await settleIcons();
    // The cancel row has the button role as well but sets no `selected` state, so this filter
    // leaves just the option rows, in list order.
    const rows = screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected !== undefined);
    expect(rows.map((r) => r.props.accessibilityState.selected)).toEqual(marks);
    expect(screen.queryAllByTestId('picker-check')).toHaveLength(marks.filter(Boolean).length);
    const firstColour = StyleSheet.flatten(screen.getByText('30 分钟').props.style).color;
    expect(firstColour === colors.primary.default).toBe(marks[0]);
    expect(screen.getByText('说明')).toBeTruthy();
  });

  it('selecting, even the current option, calls onSelect then onClose; overlay and 取消 only close', async () => {
    const calls: string[] = [];
    // The type is written into the log as well, because the number 30 and the text "30" would
    // otherwise leave the same entry.
    const onSelect = (v: string | number) => calls.push(`select:${String(v)}:${typeof v}`);
    const onClose = () => calls.push('close');
    render(<PickerSheet visible title="心率间隔" options={options} current={30} onSelect={onSelect} onClose={onClose} />);
    await settleIcons();
    fireEvent.press(screen.getByText('30 分钟'));
    fireEvent.press(screen.getByText('60 分钟'));
    fireEvent.press(screen.getByText('取消'));
    fireEvent.press(screen.getByTestId('picker-overlay'));
    // `visible` stays true throughout, so one rendered sheet takes all four presses. The two
    // options give a select and a close each; the cancel row and the overlay add one close each,
    // six entries in total.
    expect(calls).toEqual(['select:30:number', 'close', 'select:60:number', 'close', 'close', 'close']);
  });
});

describe('RingIcon', () => {
  it.each([
    [10, undefined, { strokeWidth: 2, radius: 3 }],
    [28, undefined, { strokeWidth: 3.92, radius: 11.04 }],
    [24, 4, { strokeWidth: 4, radius: 9 }],
  ])('size %d, stroke %s', (size, stroke, expected) => {
    // An undefined stroke brings in the default. For size 10, 14% is 1.4, raised to the minimum of
    // 2, and the radius is (10 - 2) / 2 - 1 = 3. For size 28 the stroke is 3.92 and the radius
    // 24.08 / 2 - 1 = 11.04.
    const g = ringGeometry(size, stroke);
    expect(g.center).toBe(size / 2);
    expect(g.strokeWidth).toBeCloseTo(expected.strokeWidth, 5);
    expect(g.radius).toBeCloseTo(expected.radius, 5);
    render(<RingIcon size={size} strokeWidth={stroke} color="#A0A0B8" />);
  });
});
