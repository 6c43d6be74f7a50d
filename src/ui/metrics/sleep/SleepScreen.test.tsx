/*
 * Tests the sleep page at two levels. The SleepScreen cases store nights in the real local
 * database, open the screen inside a navigator and check what it reads back, with the clock held
 * at 09:00 on 20 May 2026 so that "today" is fixed. The SleepSummaryBody cases pass a night
 * straight in as a prop, which reaches states such as missing stage details without going through
 * storage. Clock, database, store and dialog are reset before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { db, ensureDbReady } from '@/core/db/database';
import { healthLocalRepository as repo } from '@/core/health/healthLocalRepository';
import type { SleepDetail, SleepPayload } from '@/core/health/types';
import { useHealthStore } from '@/core/health/useHealthStore';
import { dialogStore } from '@/ui/kit/dialog/dialogStore';
import { SleepScreen } from './SleepScreen';
import { SleepSummaryBody } from './SleepSummaryBody';

const Stack = createNativeStackNavigator();
const SleepHistoryStandIn = () => <Text>history stand-in</Text>;
const navigation = createNavigationContainerRef<any>();
const NOW = new Date(2026, 4, 20, 9, 0).getTime();
const at = (d: number, h: number, m = 0) => new Date(2026, 4, d, h, m).getTime();
const MIN = 60000;

/**
 * Stage types follow the codes of the rows below: 0 awake, 1 light, 2 deep, 3 REM.
 */
function segment(start: number, minutes: number, type: number): SleepDetail {
  return { startTime: start, endTime: start + minutes * MIN, type } as SleepDetail;
}

async function storeNight(start: number, details: SleepDetail[], stages: Partial<SleepPayload>) {
  // The last segment sets the end of the night, so details must be in time order; without any, the
  // night lasts 7 hours.
  const end = details.length > 0 ? details[details.length - 1].endTime : start + 7 * 60 * MIN;
  const payload: SleepPayload = {
    totalMinutes: Math.round((end - start) / MIN),
    details,
    startTime: start,
    endTime: end,
    durationSec: (end - start) / 1000,
    deepSec: 0,
    lightSec: 0,
    remSec: 0,
    awakeSec: 0,
    ...stages,
  };
  await repo.upsertSleepSession(start, end, payload, 'RING-MAC', 'history');
}

/**
 * The stack must register SleepHistory as well, because the header button navigates to that route
 * by name.
 */
async function openSleep() {
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Sleep" component={SleepScreen} />
          <Stack.Screen name="SleepHistory" component={SleepHistoryStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // The screen reads its night asynchronously, so time is advanced inside act to let the answer
  // reach the state before anything is asserted.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(300);
  });
}

/**
 * Gives a row's texts in render order: label, duration, share. It returns the raw children prop,
 * so toEqual matches only when each text has one plain string as its child.
 */
const rowTexts = (code: number) =>
  within(screen.getByTestId(`stage-row-${code}`))
    .getAllByText(/.+/)
    .map((t) => t.props.children);

beforeEach(async () => {
  // The date has to be fixed because the screen compares the wake day with today. The three
  // functions left real let work queued through them run on while the clock is held.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  await ensureDbReady();
  // The database and both stores outlive a test, so a night or an open dialog from one case would
  // otherwise show up in the next.
  await db.execAsync('DELETE FROM health_samples');
  useHealthStore.getState().reset();
  dialogStore.setState({ visible: false });
});

afterEach(() => jest.useRealTimers());

describe('SleepScreen', () => {
  it('shows last night when it ended today: hero, timeline legend, ring and stage rows', async () => {
    // The night spans 432 minutes, from 23:30 to 06:42 on the 20th, so it counts as ended today.
    const start = at(19, 23, 30);
    // 90 deep, 60 REM, 270 light and 12 awake minutes: 420 asleep, 7 hours.
    await storeNight(
      start,
      [segment(start, 270, 1), segment(start + 270 * MIN, 90, 2), segment(start + 360 * MIN, 60, 3), segment(start + 420 * MIN, 12, 0)],
      {
        deepSec: 90 * 60,
        remSec: 60 * 60,
        lightSec: 270 * 60,
        awakeSec: 12 * 60,
      },
    );
    await openSleep();

    expect(screen.getByText('昨晚睡眠')).toBeTruthy();
    expect(screen.getByText('睡得不错，继续保持哦！👋')).toBeTruthy();
    // The hero shows the 420 minutes asleep, not the 432 stored as totalMinutes.
    expect(screen.getByTestId('sleep-hero-duration')).toHaveTextContent('7时');
    expect(screen.getByText('总时长')).toBeTruthy();
    expect(rowTexts(2)).toEqual(['深睡', '1时30分', '21%']);
    expect(rowTexts(3)).toEqual(['REM', '1时', '14%']);
    // Shares are taken of the time asleep: 270 / 420 is 64%, whereas 270 / 432 would be under 63%.
    expect(rowTexts(1)).toEqual(['浅睡', '4时30分', '64%']);
    // Awake time is measured against the same 420 minutes, 12 / 420 or about 3%, so the four
    // shares add up to more than 100%.
    expect(rowTexts(0)).toEqual(['清醒', '12分', '3%']);
    expect(screen.getByText('小时')).toBeTruthy();
  });

  it('keeps the empty night when the newest night ended on an earlier day', async () => {
    // 400 minutes from 23:00 on the 18th end at 05:40 on the 19th, a day before the fixed today.
    const start = at(18, 23);
    await storeNight(start, [segment(start, 400, 1)], { lightSec: 400 * 60 });
    await openSleep();
    expect(screen.getByText('还没有昨晚的睡眠记录')).toBeTruthy();
    expect(screen.getByText('当日无睡眠记录')).toBeTruthy();
    expect(rowTexts(2)).toEqual(['深睡', '--', '--']);
  });

  it('picks up a night stored while it is open, when the latest sleep changes', async () => {
    await openSleep();
    expect(screen.getByText('还没有昨晚的睡眠记录')).toBeTruthy();
    const start = at(20, 1);
    await storeNight(start, [segment(start, 59, 2)], { deepSec: 59 * 60 });
    await act(async () => {
      // Storing the night alone does not reach the open screen; the new object in the health store
      // is what makes its effect read the repository again.
      useHealthStore.getState().setLocalLatestSleep({ totalMinutes: 59, time: new Date(start + 59 * MIN).toISOString() });
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByTestId('sleep-hero-duration')).toHaveTextContent('59分');
    expect(screen.getByText('睡得有点少，今晚早点休息吧 🌙')).toBeTruthy();
  });

  it('opens the sleep history from its header', async () => {
    await openSleep();
    fireEvent.press(screen.getByTestId('header-history'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(navigation.getCurrentRoute()?.name).toBe('SleepHistory');
  });
});

describe('SleepSummaryBody', () => {
  // Stage figures are in minutes here, while the stored payload above has them in seconds. The
  // cast lets the partial object stand for the prop's type.
  const night = (over: object) =>
    ({
      wakeDayMs: at(20, 0),
      totalMinutes: 0,
      deepMinutes: 0,
      lightMinutes: 0,
      remMinutes: 0,
      awakeMinutes: 0,
      details: [],
      sessionCount: 1,
      endTime: at(20, 7),
      ...over,
    }) as never;

  it('without a night: every figure "--" and no legend', () => {
    render(<SleepSummaryBody payload={null} heroCaption="当日睡眠" />);
    expect(screen.getByText('当日睡眠')).toBeTruthy();
    expect(screen.getByText('还没有昨晚的睡眠记录')).toBeTruthy();
    expect(screen.getByText('当日无睡眠记录')).toBeTruthy();
    // A lower bound, so further figures can be added without breaking the test.
    expect(screen.getAllByText('--').length).toBeGreaterThanOrEqual(11);
  });

  it('a night without stage details: the timeline says so, the ring keeps its hours', () => {
    render(<SleepSummaryBody payload={night({ totalMinutes: 400 })} heroCaption="当日睡眠" />);
    expect(screen.getByText('该记录没有分阶段数据')).toBeTruthy();
    // 400 minutes are 6 hours 40, and this text is the whole hours.
    expect(screen.getByText('6')).toBeTruthy();
    expect(rowTexts(1)).toEqual(['浅睡', '--', '--']);
  });

  it('awake time alone: hero "--", the awake row with its duration but no share', () => {
    const start = at(20, 3);
    render(<SleepSummaryBody payload={night({ awakeMinutes: 20, details: [segment(start, 20, 0)] })} heroCaption="当日睡眠" />);
    expect(screen.getByText('还没有昨晚的睡眠记录')).toBeTruthy();
    // With 0 minutes asleep there is no total to take a share of, so only the duration is shown.
    expect(rowTexts(0)).toEqual(['清醒', '20分', '--']);
    expect(rowTexts(2)).toEqual(['深睡', '--', '--']);
    // The segment brings the legend: its label beside the row's.
    expect(screen.getAllByText('深睡')).toHaveLength(2);
  });

  it('the info icon explains its card in the dialog', () => {
    render(<SleepSummaryBody payload={null} heroCaption="昨晚睡眠" />);
    fireEvent.press(screen.getByLabelText('睡眠阶段说明'));
    // No dialog is rendered here, so the test reads the request from the store.
    expect(dialogStore.getState()).toMatchObject({ visible: true, title: '睡眠阶段' });
    expect(dialogStore.getState().message).toMatch(/^深睡帮助身体恢复/);
  });
});
