/*
 * Drives the goals screen against the real goal store and a test backend, from the press on a row
 * through the sheet to the stored value and, for steps, the copy held by the server. The store is
 * shared between the tests and reset before each one. A test that needs special values puts them
 * into the store before it renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { getGoalForDate, localDateText, useActivityGoalStore } from '@/core/settings/useActivityGoalStore';
import { accountBackend } from '../accountBackend.testkit';
import { HealthGoalsScreen } from './HealthGoalsScreen';
import { waitUntil } from '../../../../jest/waitUntil';

const Stack = createNativeStackNavigator();

const backend = accountBackend();
let token: string;

beforeEach(async () => {
  ({ accessToken: token } = await backend.signIn());
  // Puts the default goals and times back, which the first test reads off the screen and the
  // others start from.
  await useActivityGoalStore.getState().reset();
});

async function renderGoals() {
  render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="HealthGoals" component={HealthGoalsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // Lets the icon font settle, so its late update lands inside act.
  await act(async () => {});
}

const row = (label: string) => screen.getByRole('button', { name: label });
/**
 * Takes the last Text with a plain string inside the row, which is the value, since the row
 * renders its label before it.
 */
const rowValue = (label: string) => {
  const texts = row(label).findAll((node) => typeof node.props.children === 'string' && String(node.type) === 'Text');
  return texts.at(-1)?.props.children;
};
/** The option of the open sheet; the row behind it has the same label for the current value. */
const option = (label: string) => screen.getAllByRole('button', { name: label }).at(-1)!;
/**
 * The name carries the column, because a bare "07" could not tell an hour from a minute.
 */
const cell = (column: 'hour' | 'minute', text: string) => screen.getByRole('button', { name: `${column}-${text}` });
const selected = (element: ReturnType<typeof row>) => element.props.accessibilityState?.selected === true;

describe('HealthGoalsScreen', () => {
  it('shows the store defaults', async () => {
    await renderGoals();
    // Formatted with toLocaleString here too, so the digit grouping matches whatever locale the
    // tests run in.
    expect(screen.getByText(`${(10000).toLocaleString()} 步`)).toBeTruthy();
    expect(screen.getByText('500 千卡')).toBeTruthy();
    expect(screen.getByText('30 分钟')).toBeTruthy();
    expect(screen.getByText('23:00')).toBeTruthy();
    expect(screen.getByText('07:00')).toBeTruthy();
    expect(screen.getByText('8 小时 0 分钟')).toBeTruthy();
  });

  it("dates a chosen goal today, keeps earlier days' goal and sends the histories without the seed", async () => {
    await renderGoals();
    fireEvent.press(row('步数目标'));
    expect(selected(option(`${(10000).toLocaleString()} 步`))).toBe(true);
    fireEvent.press(option(`${(8000).toLocaleString()} 步`));
    // The cancel button is gone, so choosing an option has closed the sheet without a confirm
    // step.
    expect(screen.queryByText('取消')).toBeNull();
    expect(rowValue('步数目标')).toBe(`${(8000).toLocaleString()} 步`);

    const heldSteps = async () => (await backend.server.request('GET', '/users/me/goals', { token })).body.data.stepGoalHistory;
    // The store sends each change on its own, unordered: let the first one land.
    await waitUntil('the goal of 8000 held', async () => expect(await heldSteps()).toEqual([{ date: localDateText(), value: 8000 }]));

    // Chosen twice the same day: one entry for today, the later value.
    fireEvent.press(row('步数目标'));
    fireEvent.press(option(`${(6000).toLocaleString()} 步`));
    // Locally the seed entry of 2000-01-01 stays in front; the server list checked above and below
    // lacks it.
    const { stepGoalHistory } = useActivityGoalStore.getState();
    expect(stepGoalHistory).toEqual([
      { date: '2000-01-01', value: 10000 },
      { date: localDateText(), value: 6000 },
    ]);
    // One day is 86,400,000 ms. Yesterday lies before today's entry, so the seed entry still
    // answers with 10000, not 6000.
    expect(getGoalForDate(stepGoalHistory, Date.now() - 86_400_000)).toBe(10000);

    await waitUntil('the goal of 6000 held', async () => expect(await heldSteps()).toEqual([{ date: localDateText(), value: 6000 }]));
    // One request for each of the two choices, and none for opening a sheet.
    expect(backend.sent('PUT', '/users/me/goals')).toHaveLength(2);
  });

  it('a goal outside the presets is shown as it is and marks no option', async () => {
    act(() => useActivityGoalStore.setState({ calorieGoalHistory: [{ date: '2000-01-01', value: 650 }] }));
    await renderGoals();
    expect(rowValue('卡路里目标')).toBe('650 千卡');
    fireEvent.press(row('卡路里目标'));
    // The rows behind the sheet are buttons too, but carry no selected state, so an empty list
    // means no option is marked.
    expect(screen.getAllByRole('button').filter(selected)).toEqual([]);
  });

  it('a time sheet opens at the nearest five-minute step; "确定" stores it, "取消" drops the columns', async () => {
    act(() => useActivityGoalStore.getState().setWakeTimeMinutes(7 * 60 + 58));
    await renderGoals();
    fireEvent.press(row('起床时间'));
    // 07:58 opens as 07 and 55: the hour does not move on to 08:00.
    expect([selected(cell('hour', '07')), selected(cell('minute', '55'))]).toEqual([true, true]);

    fireEvent.press(cell('hour', '06'));
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // The tapped hour 06 lived in the sheet alone, so the store still holds 478 minutes.
    expect(useActivityGoalStore.getState().wakeTimeMinutes).toBe(7 * 60 + 58);

    fireEvent.press(row('起床时间'));
    // Reopening starts from the stored time again, not from the abandoned 06.
    expect(selected(cell('hour', '07'))).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    // Confirming without touching a column stores what the columns show, so 478 becomes 475.
    expect(useActivityGoalStore.getState().wakeTimeMinutes).toBe(7 * 60 + 55);
    expect(rowValue('起床时间')).toBe('07:55');

    // The length row opens the bedtime sheet.
    fireEvent.press(row('预计睡眠时长'));
    // Once as the label of the bedtime row and once as the title of the open sheet.
    expect(screen.getAllByText('就寝时间')).toHaveLength(2);
    fireEvent.press(cell('hour', '22'));
    fireEvent.press(cell('minute', '30'));
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(useActivityGoalStore.getState().bedtimeMinutes).toBe(22 * 60 + 30);
    // From 22:30 to midnight is 90 minutes, and 07:55 adds 475: 565 minutes, or 9 hours 25.
    expect(rowValue('预计睡眠时长')).toBe('9 小时 25 分钟');
  });
});
