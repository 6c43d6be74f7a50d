/*
 * Drives the heart rate and blood pressure history screens inside a navigator, on samples stored
 * through the app's own repository and under a fake clock. Opening a screen also hands it the
 * layout events a test renderer does not produce, because the pager stays away until it has a
 * width. The tests then press tabs, slots and buttons and read titles, statistics and overlays.
 * The clock has to be set before a screen opens, since its current week comes from it, and each
 * press that starts loading or a timer needs a settle before the next check.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ComponentType } from 'react';
import { db, ensureDbReady } from '@/core/db/database';
import { healthLocalRepository as repo } from '@/core/health/healthLocalRepository';
import type { MetricType, SamplePayload } from '@/core/health/types';
import { advance, useFakeClock } from '@/device/ring/ringTestBed.testkit';
import { BloodPressureHistoryScreen, HeartRateHistoryScreen } from './historyRouteScreens';

const Stack = createNativeStackNavigator();
// A Wednesday afternoon: the current week has three day slots.
const NOW = new Date(2026, 4, 20, 15, 0).getTime();
/**
 * Months count from 1 here and from 0 in Date: at(5, 18, 8) is 18 May 2026, 08:00 local time.
 */
const at = (m: number, d: number, h = 9) => new Date(2026, m - 1, d, h).getTime();
const WIDTH = 320;

/**
 * The cast switches off the check of the payload's shape, so a wrong field name would show up only
 * as missing values.
 */
const store = (metric: MetricType, time: number, payload: object) => repo.insertSample(metric, time, payload as SamplePayload, 'RING-MAC', 'history');

const layout = (el: ReturnType<typeof screen.getByTestId>, width = WIDTH) =>
  fireEvent(el, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 204 } } });

/**
 * The default of 300 ms outlasts the pager's rest timer of 140 ms, and act lets the state updates
 * of that time be applied before a check.
 */
async function settle(ms = 300) {
  await act(() => advance(ms, 50));
}

/**
 * The order matters: the first settle lets the earliest sample time arrive, the layout event gives
 * the pager its page width, and the second settle lets it mount and load bars. Only then are there
 * charts to measure.
 */
async function open(route: string, component: ComponentType) {
  render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={route} component={component} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await settle();
  layout(screen.getByTestId('history-chart-area'));
  await settle();
  await measureCharts();
}

/** Gives every drawn chart its width, as a layout pass would. */
async function measureCharts() {
  // The query variant returns an empty list where no chart is drawn, so an empty period does not
  // fail here.
  for (const area of screen.queryAllByTestId('range-point-area')) layout(area, WIDTH - 24);
  await settle(100);
}

const title = () => screen.getByTestId('history-period-title').props.children;
/**
 * Takes just the first child of each value text, so '60' compares without anything that follows
 * it.
 */
const statValues = () => screen.getAllByTestId('health-stat-value').map((t) => t.props.children[0]);
/** Presses slot i on the page at index page of the pager's domain. */
const pressSlot = async (page: number, i: number) => {
  // Slot ids repeat on every built page, neighbours included, so the search is limited to one
  // page.
  fireEvent.press(within(screen.getByTestId(`history-page-${page}`)).getByTestId(`chart-slot-${i}`));
  await settle();
};
const pressTab = async (key: string) => {
  fireEvent.press(screen.getByTestId(`history-tab-${key}`));
  await settle();
  // Changing the level rebuilds the pager, and its new charts have no width yet.
  await measureCharts();
};

beforeEach(async () => {
  useFakeClock(NOW);
  await ensureDbReady();
  // The tests share one database; rows left from an earlier test would move the earliest sample
  // and the statistics.
  await db.execAsync('DELETE FROM health_samples');
});

afterEach(() => jest.useRealTimers());

describe('HealthHistoryScreen', () => {
  it('without samples: the current week alone, empty, statistics "--"; blood pressure counts 0 records', async () => {
    await open('HeartRateHistory', HeartRateHistoryScreen);
    expect(screen.getByTestId('screen-HeartRateHistory')).toBeTruthy();
    expect(screen.getByText('心率历史')).toBeTruthy();
    expect(title()).toBe('5月18日 - 5月24日');
    // Without an earliest sample the domain starts at the anchor, which is today, so there is a
    // single page.
    expect(screen.getAllByTestId(/^history-page-/)).toHaveLength(1);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(statValues()).toEqual(['--', '--', '--']);
    expect(screen.getByText('点按某天查看当日详情')).toBeTruthy();
  });

  it('blood pressure without samples shows "记录数" 0', async () => {
    await open('BloodPressureHistory', BloodPressureHistoryScreen);
    expect(screen.getByText('血压历史')).toBeTruthy();
    // The count is a sum over no bars and is printed directly, hence 0 where the averages show the
    // placeholder.
    expect(statValues()).toEqual(['--', '--', '0']);
  });

  it('shows the week statistics and opens a day from its bar, back to the week', async () => {
    await store('heart_rate', at(5, 18, 8), { bpm: 60 });
    await store('heart_rate', at(5, 18, 9), { bpm: 62 });
    await store('heart_rate', at(5, 20, 10), { bpm: 90 });
    await open('HeartRateHistory', HeartRateHistoryScreen);
    // The average weighs samples, not days: (60 + 62 + 90) / 3 = 70.67 gives 71, whereas the mean
    // of the day averages 61 and 90 would give 76.
    expect(statValues()).toEqual(['60', '71', '90']);

    await pressSlot(0, 0);
    expect(screen.getByText('2026年5月18日')).toBeTruthy();
    expect(screen.getByText('当日记录')).toBeTruthy();
    const readings = screen.getByTestId('readings-card');
    expect(within(readings).getAllByTestId('reading-row')).toHaveLength(2);
    expect(within(readings).getByText('62 次/分')).toBeTruthy();
    expect(within(readings).getByText('09:00')).toBeTruthy();
    // The day view replaces the whole screen content, tabs included.
    expect(screen.queryByTestId('history-tab-week')).toBeNull();

    fireEvent.press(screen.getByTestId('day-back'));
    await settle();
    expect(screen.getByTestId('history-tab-week')).toBeTruthy();
    expect(title()).toBe('5月18日 - 5月24日');
  });

  it('reads the bars again on each visit: a sample stored since the last one counts', async () => {
    await store('heart_rate', at(5, 18, 8), { bpm: 60 });
    await open('HeartRateHistory', HeartRateHistoryScreen);
    expect(statValues()).toEqual(['60', '60', '60']);
    // The next visit must be a new mount, because mounting is what clears the cached bars.
    screen.unmount();

    await store('heart_rate', at(5, 19, 8), { bpm: 90 });
    await open('HeartRateHistory', HeartRateHistoryScreen);
    // 75 is (60 + 90) / 2; bars kept from the first visit would still give 60.
    expect(statValues()).toEqual(['60', '75', '90']);
  });

  it('drills from a year slot into its month and from a month slot into its week', async () => {
    await store('heart_rate', at(3, 2), { bpm: 70 });
    await store('heart_rate', at(3, 31), { bpm: 80 });
    await store('heart_rate', at(5, 20), { bpm: 75 });
    await open('HeartRateHistory', HeartRateHistoryScreen);

    await pressTab('year');
    expect(title()).toBe('2026年');
    expect(screen.getByText('点按柱状图查看详情并下钻')).toBeTruthy();
    // Slots count from 0, so slot 2 of the year is March. Its average is (70 + 80) / 2 = 75; the
    // May sample has no part in it.
    await pressSlot(0, 2);
    const overlay = screen.getByTestId('drill-overlay');
    expect(within(overlay).getByText('2026年3月')).toBeTruthy();
    expect(within(overlay).getByText('70')).toBeTruthy();
    expect(within(overlay).getByText('75 次/分')).toBeTruthy();
    expect(within(overlay).getByText('查看当月')).toBeTruthy();

    fireEvent.press(screen.getByTestId('drill-navigate'));
    await settle();
    await measureCharts();
    expect(screen.queryByTestId('drill-overlay')).toBeNull();
    expect(title()).toBe('2026年3月');
    expect(screen.getByTestId('history-tab-month').props.accessibilityState).toMatchObject({ selected: true });

    // The last week slot of March begins on Monday 30 March and reaches into April.
    // March is the first page of a domain that starts with the earliest sample.
    await pressSlot(0, 5);
    // March 2026 begins on a Sunday, so slot 0 is the week of 23 February and slot 5 the week of
    // 30 March.
    expect(within(screen.getByTestId('drill-overlay')).getByText('3月30日 - 4月5日')).toBeTruthy();
    fireEvent.press(screen.getByTestId('drill-navigate'));
    await settle();
    expect(title()).toBe('3月30日 - 4月5日');
  });

  it('an empty month slot opens the overlay with "暂无数据"; closing it clears it', async () => {
    // The only sample is in the week of 4 May, which is slot 1. Slot 3 is the week of 18 May:
    // already begun on the fake date, but without samples.
    await store('heart_rate', at(5, 4), { bpm: 70 });
    await open('HeartRateHistory', HeartRateHistoryScreen);
    await pressTab('month');
    expect(title()).toBe('2026年5月');
    await pressSlot(0, 3);
    const overlay = screen.getByTestId('drill-overlay');
    expect(within(overlay).getByText('暂无数据')).toBeTruthy();
    expect(within(overlay).getByText('查看当周')).toBeTruthy();
    // A press on the card stays on the card; the backdrop closes it, as does the close icon.
    fireEvent.press(within(overlay).getByText('暂无数据'));
    await settle();
    expect(screen.getByTestId('drill-overlay')).toBeTruthy();
    fireEvent.press(screen.getByTestId('drill-backdrop'));
    await settle();
    expect(screen.queryByTestId('drill-overlay')).toBeNull();
    await pressSlot(0, 3);
    // The backdrop carries the same label, so the icon is looked up inside the card.
    fireEvent.press(within(screen.getByTestId('drill-overlay')).getByLabelText('关闭'));
    await settle();
    expect(screen.queryByTestId('drill-overlay')).toBeNull();
  });
});
