/*
 * Exercises the month calendar, the date strip, the half-hour step chart and the whole activity
 * screen. Stored figures are written through the repository and live totals are set in the health
 * store or passed as props. Loading is asynchronous, so a test waits for a named condition with
 * waitUntil and uses settle only before checking that something did not happen. Every test starts
 * from an emptied sample table and reset stores, because the database and the stores outlive a
 * single test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Path } from 'react-native-svg';
import { db, ensureDbReady } from '@/core/db/database';
import { healthLocalRepository as repo } from '@/core/health/healthLocalRepository';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { useHealthStore } from '@/core/health/useHealthStore';
import { colors } from '@/ui/kit/theme';
import { ActivityScreen } from './ActivityScreen';
import { CalendarModal } from './CalendarModal';
import { DateSelector } from './DateSelector';
import { localMidnightOf } from './calendarGrid';
import { StepsBarChart } from './StepsBarChart';
import { waitUntil } from '../../../../jest/waitUntil';

const MAC = 'RING';
/**
 * Thirty minutes in milliseconds, the width of one of the 48 slots of a day.
 */
const HALF_HOUR = 1_800_000;
const now = new Date();
const today = localMidnightOf(now);
/**
 * One early entry per goal, so that a single set of goals serves the days drawn. Only the calendar
 * and strip tests pass these; the screen reads its goals from the store.
 */
const goals = {
  stepGoalHistory: [{ date: '2000-01-01', value: 10000 }],
  calorieGoalHistory: [{ date: '2000-01-01', value: 500 }],
  activeTimeGoalHistory: [{ date: '2000-01-01', value: 30 }],
};
/**
 * Distance is in metres and active time in seconds: 12000 steps give 8400 m, shown as 8.40 公里, and
 * 900 s count as 15 minutes.
 */
const steps = (n: number) => ({ steps: n, distance: n * 0.7, calories: 200, activeTime: 900, updatedAt: Date.now() });
// Only before checking that nothing more happens: what should happen is waited for by name.
const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
/**
 * Test id of a day cell, with a month counted from 1 and no padding: 5 March 2024 gives
 * day-2024-3-5.
 */
const dayId = (ms: number) => {
  const d = new Date(ms);
  return `day-${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

// The database has to be ready before the delete. The connected kind is cleared as well, since a
// 'd26' left by another test would replace the chart with a note.
beforeEach(async () => {
  await ensureDbReady();
  await db.execAsync('DELETE FROM health_samples');
  useHealthStore.getState().reset();
  useDeviceConnectionStore.getState().reset();
  useDeviceConnectionStore.getState().setConnectedKind(null);
});

describe('CalendarModal', () => {
  // Returns the props along with the mocks, so a test can rerender with one prop changed and the
  // same callbacks.
  function renderCalendar(over: Partial<Parameters<typeof CalendarModal>[0]> = {}) {
    const onSelect = jest.fn();
    const onClose = jest.fn();
    const props = { visible: true, selected: now, onSelect, onClose, goalsHistories: goals, liveSteps: null, stepsDetailVersion: 0, ...over };
    const view = render(<CalendarModal {...props} />);
    return { ...view, onSelect, onClose, props };
  }

  it('keeps forward inert in the current month, goes back across months, and ignores future days', async () => {
    const { onSelect, onClose } = renderCalendar();
    const title = `${now.getFullYear()}年${now.getMonth() + 1}月`;
    await waitUntil('the month drawn', () => expect(screen.getByTestId(dayId(today))).toBeTruthy());
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('下个月'));
    expect(screen.getByText(title)).toBeTruthy();

    // The Date constructor rolls over at the end of a month: on 31 January this is 1 February,
    // which is not a day of the month shown, so the check below is left out.
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
    if (new Date(tomorrow).getMonth() === now.getMonth()) {
      fireEvent.press(screen.getByTestId(dayId(tomorrow)));
      expect(onSelect).not.toHaveBeenCalled();
    }
    fireEvent.press(screen.getByTestId(dayId(today)));
    // The value handed over is the day's local midnight, not the time of the press.
    expect(onSelect).toHaveBeenCalledWith(today);
    expect(onClose).toHaveBeenCalledTimes(1);

    // onClose is a mock and visible stays true, so the calendar is still there to be paged after a
    // day was chosen.
    fireEvent.press(screen.getByLabelText('上个月'));
    // Day 1 avoids an overflow from long months, and month -1 in January becomes December of the
    // year before.
    const prev = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    expect(screen.getByText(`${prev.getFullYear()}年${prev.getMonth() + 1}月`)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('下个月'));
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('loads a month once, and again after new step detail', async () => {
    // The spy calls through to the real method, so it only counts the reads.
    const spy = jest.spyOn(repo, 'getDailyStepsBetween');
    try {
      const view = renderCalendar();
      await waitUntil('the month read', () => expect(spy).toHaveBeenCalledTimes(1));
      fireEvent.press(screen.getByLabelText('上个月'));
      await waitUntil('the month before read', () => expect(spy).toHaveBeenCalledTimes(2));
      fireEvent.press(screen.getByLabelText('下个月'));
      // A repeated read would start late and unseen, so time is given for one before the count is
      // checked to be still 2.
      await settle();
      expect(spy).toHaveBeenCalledTimes(2);
      view.rerender(<CalendarModal {...view.props} stepsDetailVersion={1} />);
      await waitUntil('the month read again', () => expect(spy).toHaveBeenCalledTimes(3));
    } finally {
      // Restored even after a failed expectation, or the spy would stay on the shared repository
      // for later tests.
      spy.mockRestore();
    }
  });

  it('closes on the overlay and on 取消, not on the sheet', async () => {
    const { onClose } = renderCalendar();
    await waitUntil('the month drawn', () => expect(screen.getByTestId(dayId(today))).toBeTruthy());
    // fireEvent.press climbs to the nearest parent with a handler, so a sheet that did not take
    // the press itself could close the calendar through the overlay.
    fireEvent.press(screen.getByTestId('calendar-sheet'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('取消'));
    fireEvent.press(screen.getByTestId('calendar-overlay'));
    // One call from 取消 and one from the overlay.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('today in the strip and the calendar', () => {
  // Running totals the device reported at 23:50 stay held after midnight until it reports again.
  const heldAt = (at: number) => ({ steps: 12_000, calories: 600, activeTime: 3600, time: new Date(at).toISOString() });
  // Counts the SVG paths in today's cell, looked up anew on each call. The queryAll form gives an
  // empty list where a getAll would throw, so zero can be expected.
  const todayArcs = () => within(screen.getByTestId(dayId(today))).UNSAFE_queryAllByType(Path).length;
  const strip = (liveSteps: ReturnType<typeof heldAt>) => (
    <DateSelector selected={now} onSelect={jest.fn()} goalsHistories={goals} liveSteps={liveSteps} stepsDetailVersion={0} />
  );
  const calendar = (liveSteps: ReturnType<typeof heldAt>) => (
    <CalendarModal
      visible
      selected={now}
      onSelect={jest.fn()}
      onClose={jest.fn()}
      goalsHistories={goals}
      liveSteps={liveSteps}
      stepsDetailVersion={0}
    />
  );

  it.each([
    ['strip', strip],
    ['calendar', calendar],
  ])('the %s fills today from totals reported today, never from those held since yesterday', async (_view, view) => {
    // Ten minutes before local midnight, that is 23:50 yesterday. Zero arcs is also what an
    // unfinished load shows, hence the settle before the check.
    const { rerender } = render(view(heldAt(today - 10 * 60_000)));
    await settle();
    expect(todayArcs()).toBe(0);
    // Only the time stamp differs from the first render. The totals are above zero for all three
    // goals, so three arcs appear once they count as today's.
    rerender(view(heldAt(Date.now())));
    await waitUntil("today's arcs", () => expect(todayArcs()).toBe(3));
  });
});

describe('StepsBarChart', () => {
  it('shows the read-out of the touched half hour and clears it on release', () => {
    const data = Array.from({ length: 48 }, (_, i) => (i === 20 ? 1234 : 0));
    render(<StepsBarChart data={data} color={colors.health.steps} />);
    const chart = screen.getByTestId('steps-chart');
    // Has to agree with the chart's own layout, as does the 40 added to x below. In a window 400
    // wide a slot is (400 - 112) / 48 = 6 wide, and the middle of slot 20 lies at 40 + 20.5 * 6 =
    // 163.
    const slotWidth = (Dimensions.get('window').width - 64 - 8 - 40) / 48;
    let clock = 0;
    const touch = (name: string, slot: number) => {
      // Time moves on with each touch, because React Native's PanResponder passes over a move
      // whose time stamp it has already handled.
      clock += 16;
      const x = 40 + (slot + 0.5) * slotWidth;
      const record = {
        touchActive: true,
        startPageX: x,
        startPageY: 0,
        currentPageX: x,
        currentPageY: 0,
        previousPageX: x,
        previousPageY: 0,
        startTimeStamp: 0,
        currentTimeStamp: clock,
        previousTimeStamp: clock - 16,
      };
      fireEvent(chart, name, {
        nativeEvent: { locationX: x, touches: [] },
        touchHistory: { touchBank: [record], numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: clock },
      });
    };
    touch('responderGrant', 20);
    // Slot 20 starts 20 * 30 = 600 minutes after midnight, which is 10:00.
    expect(screen.getByText('10:00 – 10:30')).toBeTruthy();
    expect(screen.getByText(`${(1234).toLocaleString()} 步`)).toBeTruthy();
    // Slot 21 holds no steps, so the read-out goes away while the finger is still down.
    touch('responderMove', 21);
    expect(screen.queryByTestId('steps-readout')).toBeNull();
    touch('responderMove', 20);
    expect(screen.getByTestId('steps-readout')).toBeTruthy();
    // Released over the slot that has steps, so it is the release that clears the read-out and not
    // an empty slot.
    touch('responderRelease', 20);
    expect(screen.queryByTestId('steps-readout')).toBeNull();
  });

  it('says so when there are no steps', () => {
    // The list has its full 48 entries: emptiness is judged by the values, not by the length.
    render(<StepsBarChart data={Array.from({ length: 48 }, () => 0)} color="#000" />);
    expect(screen.getByText('暂无步数数据')).toBeTruthy();
  });
});

describe('ActivityScreen', () => {
  // A real navigator is mounted because the screen calls useNavigation.
  const Stack = createNativeStackNavigator();
  async function renderScreen() {
    render(
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Activity" component={ActivityScreen} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    await waitUntil('the activity screen drawn', () => expect(screen.getByText('今天')).toBeTruthy());
  }

  it('shows today against its goals with uncapped percentages and the distance', async () => {
    await repo.upsertDailySteps(today, steps(12000), MAC, 'current');
    // Slot 16, eight hours after midnight, gives the chart something to draw.
    await repo.upsertStepsDetailBatch([{ sampleTime: today + 16 * HALF_HOUR, steps: 500, deviceMac: MAC }]);
    await renderScreen();
    expect(screen.getByText('今天')).toBeTruthy();
    // 12000 of 10000 steps is 120%, 15 of 30 minutes 50% and 200 of 500 calories 40%.
    expect(screen.getByText('120%')).toBeTruthy();
    expect(screen.getByText('50%')).toBeTruthy();
    expect(screen.getByText('40%')).toBeTruthy();
    expect(screen.getByText('8.40 公里')).toBeTruthy();
    expect(screen.getByTestId('steps-chart')).toBeTruthy();
  });

  it('replaces the chart with a note while a watch is the device, and reloads on live totals', async () => {
    useDeviceConnectionStore.getState().setConnectedKind('d26');
    await repo.upsertDailySteps(today, steps(1000), MAC, 'current');
    await renderScreen();
    expect(screen.getByText('手表暂不支持按小时步数统计')).toBeTruthy();
    expect(screen.queryByTestId('steps-chart')).toBeNull();
    expect(screen.getByText('10%')).toBeTruthy();
    act(() => {
      // Stamped with the present time, or the screen would not count the totals as today's. 3000
      // of 10000 steps then replaces the stored 10% with 30%.
      useHealthStore.getState().setLocalLatestSteps({ steps: 3000, distance: 0, calories: 0, activeTime: 0, time: new Date().toISOString() });
    });
    await waitUntil('the live total', () => expect(screen.getByText('30%')).toBeTruthy());
  });

  it('leaves totals held since yesterday out of today', async () => {
    await repo.upsertDailySteps(today, steps(1000), MAC, 'current');
    const lateYesterday = new Date(today - 10 * 60_000).toISOString();
    // Counted by mistake, these 12000 steps would show as 120%; the stored 1000 must give 10%.
    useHealthStore.getState().setLocalLatestSteps({ steps: 12_000, distance: 0, calories: 0, activeTime: 0, time: lateYesterday });
    await renderScreen();
    expect(screen.getByText('10%')).toBeTruthy();
    expect(screen.queryByText('120%')).toBeNull();
  });

  it('shows zeros and no distance for an empty day', async () => {
    await renderScreen();
    expect(screen.getByText('暂无步数数据')).toBeTruthy();
    expect(screen.queryByText('步行距离')).toBeNull();
    // One for each legend row: steps, minutes and calories.
    expect(screen.getAllByText('0%')).toHaveLength(3);
  });
});
