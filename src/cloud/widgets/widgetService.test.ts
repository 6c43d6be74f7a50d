/*
 * Runs the widget push from database to native module, then the service that triggers it. Data is
 * written through the repositories and the goal store, and the registered HomeWidgets module keeps
 * each payload it gets for comparison. The date is frozen while timers stay real, so database work
 * and polling can proceed. Health samples, analyses and recorded payloads are cleared before each
 * test, and the service is stopped after each.
 */
import fs from 'node:fs';
import path from 'node:path';
import { __appStateListenerCount, __setAppState } from '@/platform/appState';
import { nativeModules } from '@/platform/nativeModules';
import { db, ensureDbReady } from '@/core/db/database';
import { healthLocalRepository as repo } from '@/core/health/healthLocalRepository';
import { aiAnalysisRepository } from '@/core/analysis/aiAnalysisRepository';
import { GOAL_SEED_DATE, useActivityGoalStore } from '@/core/settings/useActivityGoalStore';
import type { HomeWidgetsStandIn } from '../../../plugins/home-widgets';
import { pushWidgetData } from './pushWidgetData';
import { startWidgetService, stopWidgetService } from './widgetService';

/**
 * Fake timers would also replace these; listing them keeps them real, so that the frozen date is
 * what the tests gain from faking.
 */
const ONLY_DATE = ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const;
/**
 * Days are those of June 2026 in local time, as month 5 is June.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 5, day, hour, minute).getTime();
const NOW = at(10, 9, 30);
const widgets = nativeModules.get<HomeWidgetsStandIn>('HomeWidgets')!;
const FIXTURE = fs.readFileSync(path.join(__dirname, 'widgetPayload.fixture.json'), 'utf8');

/**
 * Pushes are not awaited by the service's callers, so this polls every 5 ms for up to 200 rounds,
 * about a second. The final check is for the exact count, so a surplus payload fails as well.
 */
const waitForPayloads = async (count: number) => {
  for (let i = 0; i < 200 && widgets.payloads.length < count; i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(widgets.payloads).toHaveLength(count);
};

async function seedKnownDay(): Promise<void> {
  // Stored under local midnight, the same key pushWidgetData looks up for the day of NOW.
  await repo.upsertDailySteps(
    at(10, 0),
    { steps: 8200, distance: 5600, calories: 350, activeTime: 1260, updatedAt: at(10, 9, 12) },
    'RING',
    'current',
  );
  // The night begins on the 9th and ends on the 10th, and has to be found as the night of the
  // 10th, its wake day.
  const start = at(9, 23, 10);
  const end = at(10, 6, 55);
  // The figures agree: 23:10 to 06:55 is 27,900 seconds; deep, light and REM make 25,500, which is
  // 425 minutes, and 2,400 awake fill the rest.
  await repo.upsertSleepSession(
    start,
    end,
    {
      totalMinutes: 425,
      details: [],
      startTime: start,
      endTime: end,
      durationSec: 27900,
      deepSec: 5400,
      lightSec: 14400,
      remSec: 5700,
      awakeSec: 2400,
    },
    'RING',
    'history',
  );
  // The newer row is pending and has no score, text or time, so the analysis section depends on
  // which of the two getLatest gives.
  await aiAnalysisRepository.upsertMany([
    {
      date: '2026-06-09',
      status: 'completed',
      score: 76,
      headline: '整体平稳，仍有提升空间',
      insights: ['全天步数 8200 步。'],
      advice: ' 保持当前的作息与运动习惯。\n',
      updatedAt: new Date(2026, 5, 10, 8, 3).toISOString(),
      final: false,
    },
    { date: '2026-06-10', status: 'pending', score: null, headline: null, insights: [], advice: null, updatedAt: '', final: false },
  ]);
  // The step goals lie on both sides of 10 June: 10000 holds from the 1st, while 12000 begins only
  // on the 20th, so taking the last entry would be wrong. The activity goal of 0 covers a goal
  // that is not counted.
  useActivityGoalStore.setState({
    stepGoalHistory: [
      { date: GOAL_SEED_DATE, value: 8000 },
      { date: '2026-06-01', value: 10000 },
      { date: '2026-06-20', value: 12000 },
    ],
    calorieGoalHistory: [{ date: GOAL_SEED_DATE, value: 500 }],
    activeTimeGoalHistory: [{ date: GOAL_SEED_DATE, value: 0 }],
  });
}

beforeAll(async () => {
  // The tables must exist before the clearing in beforeEach.
  await ensureDbReady();
});

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: [...ONLY_DATE], now: NOW });
  await db.execAsync('DELETE FROM health_samples; DELETE FROM ai_analyses;');
  widgets.reset();
});

afterEach(() => {
  // Done here and not only in the test, so that a failed assertion leaves no listener behind for
  // the next one.
  stopWidgetService();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('pushWidgetData', () => {
  it('hands over the version-2 payload of a known day, exactly as in the fixture', async () => {
    await seedKnownDay();
    await pushWidgetData();
    // Parsing and writing the fixture again removes its layout but keeps its key order, so the
    // order of fields is checked too. updatedAt is replaced because the epoch value of NOW depends
    // on the time zone.
    expect(widgets.payloads).toEqual([JSON.stringify({ ...JSON.parse(FIXTURE), updatedAt: NOW })]);
  });

  it('sends the other sections when today has no steps summary', async () => {
    await seedKnownDay();
    // Only the steps rows go; the sleep session has to survive for the last check.
    await db.runAsync("DELETE FROM health_samples WHERE metric_type = 'steps'");
    await pushWidgetData();
    const payload = widgets.lastPayload as Record<string, unknown>;
    expect(payload.activity).toBeNull();
    expect(payload.analysis).not.toBeNull();
    expect(payload.sleep).not.toBeNull();
  });

  it('leaves a section that fails out without a log, and logs a refused update', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await seedKnownDay();
    // Rejects once, so the second push below reads the analysis normally and fails only at the
    // update.
    jest.spyOn(aiAnalysisRepository, 'getLatest').mockRejectedValueOnce(new Error('disk'));
    await pushWidgetData();
    expect((widgets.lastPayload as Record<string, unknown>).analysis).toBeNull();
    expect(warn).not.toHaveBeenCalled();

    widgets.failNext();
    await expect(pushWidgetData()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[widgets] push failed:', 'widget host refused the update');
  });
});

describe('the widget service', () => {
  it('pushes at once and at every change of the foreground state, once started', async () => {
    // Counted as a difference, since other modules may be listening already.
    const listeners = __appStateListenerCount();
    startWidgetService();
    // A second start must add neither a listener nor a push.
    startWidgetService();
    expect(__appStateListenerCount()).toBe(listeners + 1);
    // The first push is awaited before the state changes; the three changes then bring the total
    // to four.
    await waitForPayloads(1);
    __setAppState('inactive');
    __setAppState('background');
    __setAppState('active');
    await waitForPayloads(4);
    stopWidgetService();
    expect(__appStateListenerCount()).toBe(listeners);
  });

  it('does nothing without the native module, after one warning at load', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Support is decided when homeWidgets loads, so the module has to be unregistered in the fresh
    // registry before widgetService is required.
    jest.isolateModules(() => {
      // A fresh registry, as on a phone whose build lacks the widget module.
      (require('@/platform/nativeModules') as typeof import('@/platform/nativeModules')).unregisterNativeModule('HomeWidgets');
      const service = require('./widgetService') as typeof import('./widgetService');
      // Taken from the same registry, as a spy on the instance imported at the top would see no
      // call made by the isolated service.
      const { aiAnalysisRepository: isolatedRepository } =
        require('@/core/analysis/aiAnalysisRepository') as typeof import('@/core/analysis/aiAnalysisRepository');
      const isolatedAppState = require('@/platform/appState') as typeof import('@/platform/appState');
      const read = jest.spyOn(isolatedRepository, 'getLatest');
      const listeners = isolatedAppState.__appStateListenerCount();
      expect(service.HomeWidgets.isSupported).toBe(false);
      service.startWidgetService();
      void service.pushWidgetData();
      expect(isolatedAppState.__appStateListenerCount()).toBe(listeners);
      // No waiting is needed: without the early return, pushWidgetData would call getLatest before
      // its first pause.
      expect(read).not.toHaveBeenCalled();
    });
    // Filtered by text, so that other warnings during loading do not count; exactly one shows that
    // neither start nor push repeats it.
    expect(warn.mock.calls.filter((c) => String(c[0]).startsWith('[HomeWidgets] native module not found'))).toHaveLength(1);
  });
});
