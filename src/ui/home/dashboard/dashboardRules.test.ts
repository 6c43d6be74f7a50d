/*
 * Checks the pure dashboard rules against a fixed clock, so that ages and captions come out the
 * same on every run. The helpers build timestamps relative to that clock, a set of readings with
 * nothing in it, and an ECG recording whose fields can be overridden one at a time. Most cases sit
 * on boundaries: the edges of the age steps, zero goals, absent values, and empty as opposed to
 * null names.
 */
import { lightColors } from '@/core/display/palettes';
import type { EcgRecordingSummary } from '@/core/ecg/ecgRepository';
import { interpretEcg } from '@/core/ecg/ecgInterpretation';
import {
  activitySummary,
  avatarInitial,
  buildMetricCards,
  formatRelativeTime,
  healthStatusTexts,
  layoutFor,
  sportSummary,
  syncBadgeText,
  type DashboardReadings,
} from './dashboardRules';

/**
 * Passed as `now` wherever an age matters; the functions would otherwise default to the real
 * clock.
 */
const NOW = Date.parse('2026-06-10T12:00:00.000Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;

describe('formatRelativeTime', () => {
  // Ages are rounded down, never up: 23 hours 59 minutes is 1439 minutes, and 1439 / 60 floors to
  // 23 hours. A time in the future counts as just now, while an unreadable or null one gives the
  // no-data text.
  it.each([
    [ago(30_000), '刚刚'],
    [ago(59 * MIN), '59分钟前'],
    [ago(23 * 60 * MIN + 59 * MIN), '23小时前'],
    [ago(6 * 24 * 60 * MIN), '6天前'],
    [new Date(NOW + 5 * MIN).toISOString(), '刚刚'],
    ['not a date', '暂无数据'],
    [null, '暂无数据'],
  ])('%s → %s', (iso, text) => {
    expect(formatRelativeTime(iso, NOW)).toBe(text);
  });

  // Seven days is the first age written as a date. The expected parts are read with local getters,
  // because the code formats in the local time zone too, and \D+ accepts whatever separators the
  // locale puts between month and day.
  it('writes the local calendar date from seven days on', () => {
    const seven = ago(7 * 24 * 60 * MIN);
    const text = formatRelativeTime(seven, NOW);
    const d = new Date(seven);
    expect(text).toContain(String(d.getFullYear()));
    expect(text).toMatch(new RegExp(`${d.getMonth() + 1}\\D+${d.getDate()}`));
  });
});

/**
 * Every reading absent; tests spread it and fill in only what they examine.
 */
const empty: DashboardReadings = {
  hr: null,
  currentBpm: null,
  sleep: null,
  spo2: null,
  stress: null,
  hrv: null,
  bloodPressure: null,
  temperature: null,
  latestEcg: null,
};

/**
 * Overrides are spread last, so they win over the defaults.
 */
const ecg = (over: Partial<EcgRecordingSummary>): EcgRecordingSummary => ({
  id: 'e1',
  startedAt: NOW,
  durationSec: 30,
  sampleRate: 250,
  avgHr: 71,
  hrv: null,
  rr: null,
  sbp: null,
  dbp: null,
  qrsType: 1,
  isAfib: false,
  deviceMac: 'W',
  syncStatus: 'synced',
  createdAt: NOW,
  ...over,
});

describe('metric cards', () => {
  it('by layout: the ring shows stress, the watch temperature and ECG instead', () => {
    expect(buildMetricCards('ring', empty, lightColors.health, NOW).map((c) => c.label)).toEqual(['心率', '睡眠', '血氧', '压力值', 'HRV', '血压']);
    const watch = buildMetricCards('watch', empty, lightColors.health, NOW);
    expect(watch.map((c) => c.label)).toEqual(['心率', '睡眠', '血氧', 'HRV', '血压', '体温', '心电图']);
    // Stress is removed before numbering, so the watch's indexes run from 0 to 6 with no gap where
    // it stood.
    expect(watch.map((c) => c.index)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(layoutFor('d26')).toBe('watch');
    expect(layoutFor('z10')).toBe('ring');
    expect(layoutFor(null)).toBe('ring');
  });

  it('without values: "--" that keeps its unit, and "暂无数据" under it', () => {
    const cards = buildMetricCards('watch', empty, lightColors.health, NOW);
    // The ECG card is set apart because without a recording it invites a measurement instead of
    // reporting missing data, and it drops its unit along with the value.
    for (const card of cards.filter((c) => c.label !== '心电图')) {
      expect([card.value, card.trend]).toEqual(['--', '暂无数据']);
    }
    expect(cards.find((c) => c.label === '心率')!.unit).toBe('次/分');
    expect(cards.find((c) => c.label === '心电图')).toMatchObject({ value: '--', unit: '', trend: '点击测量', route: 'Ecg' });
  });

  it('formats each value, prefers the live heart rate, and captions the stored time', () => {
    const cards = buildMetricCards(
      'watch',
      {
        hr: { bpm: 64, time: ago(5 * MIN) },
        currentBpm: 88,
        sleep: { totalMinutes: 452, time: ago(2 * 60 * MIN) },
        spo2: { spo2: 97, time: ago(MIN) },
        stress: { level: 30, time: ago(MIN) },
        hrv: { hrv: 45, time: ago(MIN) },
        bloodPressure: { sbp: 118, dbp: 76, time: ago(MIN) },
        temperature: { celsius: 36.55, time: ago(MIN) },
        latestEcg: ecg({ avgHr: null, qrsType: 1, isAfib: true }),
      },
      lightColors.health,
      NOW,
    );
    const byLabel = Object.fromEntries(cards.map((c) => [c.label, c]));
    // The value is the live 88 and not the stored 64, yet the caption still tells the stored
    // reading's age.
    expect(byLabel['心率']).toMatchObject({ value: '88', trend: '5分钟前', color: lightColors.health.heartRate });
    // 452 minutes is 7 * 60 + 32.
    expect(byLabel['睡眠']).toMatchObject({ value: '7时32分', unit: '', trend: '2小时前' });
    expect(byLabel['血压'].value).toBe('118/76');
    // The expectation goes through the same toFixed call, because 36.55 has no exact binary form
    // and the rounded digit is not obvious.
    expect(byLabel['体温'].value).toBe((36.55).toFixed(1));
    // A recording without an average still gets its interpretation as caption; only the value and
    // unit fall back.
    expect(byLabel['心电图']).toMatchObject({ value: '--', unit: '', trend: interpretEcg(1, true).label });
  });

  it('shows the ECG average with its unit and the interpretation of its QRS type', () => {
    const card = buildMetricCards('watch', { ...empty, latestEcg: ecg({ avgHr: 71, qrsType: 1 }) }, lightColors.health, NOW).at(-1)!;
    expect(card).toMatchObject({ value: '71', unit: '次/分', trend: interpretEcg(1, false).label });
  });
});

describe('activity summary', () => {
  // In the first row 12000 of 10000 steps caps at 100%, so (100 + 50 + 0) / 3 = 50, while the
  // ring's fraction stays at 1.2. In the second a zero step goal counts as 0%, giving (0 + 33 +
  // 20) / 3 = 17.67, shown as 18%; its fraction divides by 1 instead of 0, hence 500.
  it.each([
    // steps, minutes, calories, goals (steps, minutes, calories), shown, percents, fractions
    [12000, 15, 0, [10000, 30, 500], '50%', [100, 50, 0], [1.2, 0.5, 0]],
    [500, 10, 100, [0, 30, 500], '18%', [0, 33, 20], [500, 10 / 30, 0.2]],
    [0, 0, 0, [10000, 30, 500], '0%', [0, 0, 0], [0, 0, 0]],
  ])('steps %s, minutes %s, calories %s', (steps, minutes, calories, [stepGoal, activeTimeGoal, calorieGoal], shown, percents, fractions) => {
    const s = activitySummary({ steps, minutes, calories, stepGoal, activeTimeGoal, calorieGoal });
    expect(s.shown).toBe(shown);
    expect(s.percents).toEqual(percents);
    expect([s.stepsProgress, s.minutesProgress, s.caloriesProgress]).toEqual(fractions);
  });
});

describe('health status card', () => {
  // The third row makes sure that an outdated analysis never shows its own headline or advice. The
  // second shows that a current one with null texts falls back field by field.
  it.each([
    [{ headline: '状态不错', advice: '继续保持' }, true, '状态不错', '继续保持'],
    [{ headline: null, advice: null }, true, '健康分析', '佩戴戒指过夜可获得更完整的健康分析。'],
    [{ headline: '旧的', advice: '旧的' }, false, '今日分析尚未生成', '每天上午 10:00 自动生成，完成后将自动显示。'],
    [null, false, '健康分析', '佩戴戒指过夜可获得更完整的健康分析。'],
  ])('%j current=%s', (analysis, current, title, subtitle) => {
    expect(healthStatusTexts(analysis, current)).toEqual({ title, subtitle });
  });

  it('badges the newest sync time, or "暂无"', () => {
    expect(syncBadgeText([null, undefined, null], NOW)).toBe('设备已同步 · 暂无');
    // The older time comes first in the list, so picking the first one present would fail here.
    expect(syncBadgeText([ago(3 * 60 * MIN), ago(10 * MIN), null], NOW)).toBe('设备已同步 · 10分钟前');
  });
});

describe('sport summary and avatar initial', () => {
  // Distance wins over calories: 300 kcal is left out once there are 5230 m. 3725 seconds is 3600
  // + 2 * 60 + 5, so an hours part appears. The calorie text is built with toLocaleString because
  // its separator depends on the locale.
  it.each([
    [{ durationSec: 1830, distance: 5230, calories: 300 }, '30:30 · 5.23 公里'],
    [{ durationSec: 600, distance: 0, calories: 1500 }, `10:00 · ${(1500).toLocaleString()} 千卡`],
    [{ durationSec: 3725, distance: 0, calories: 0 }, '1:02:05'],
  ])('%j → %s', (record, text) => {
    expect(sportSummary(record)).toBe(text);
  });

  // An empty profile name is not null, so it stops the fallback and gives "O" even though the user
  // has a name; a null one passes on to the user. With neither record the initial comes from the
  // default "用户".
  it.each([
    [{ displayName: '' }, { displayName: '张三' }, 'O'],
    [null, null, '用'],
    [{ displayName: null }, { displayName: 'amy' }, 'A'],
    [{ displayName: '李四' }, { displayName: 'amy' }, '李'],
  ])('profile %j, user %j → %s', (profile, user, initial) => {
    expect(avatarInitial(profile, user)).toBe(initial);
  });
});
