/*
 * Drives the daily analysis at two levels. The first tests upload samples over HTTP, move the
 * server clock and read the analysis routes; the later ones hand totals straight to analyseDay and
 * compare score and texts. The HTTP tests share one server and one signed-in user, so the time
 * zone, the clock and the upload have to be set in that order before anything is read.
 */
import { analyseDay } from './analysis';
import { signedInServer } from './signedInServer.testkit';

/**
 * Access tokens last a week instead of the default 900 s, because one token is used across calls
 * between which the clock moves.
 */
const backend = signedInServer({ accessTokenTtlSec: 7 * 86_400 });
const { get } = backend;

/**
 * The server takes an offset from real time, not an absolute time, so its clock keeps running
 * after the call and is slightly past the target by the next request.
 */
const setClock = (target: number) => backend.server.request('POST', '/__dev/clock', { json: { offsetMs: target - Date.now() } });

describe('daily analysis', () => {
  // Hours are UTC. They match the user's local days only because the first test sets the time zone
  // to UTC.
  const day = (date: string, hour: number) => Date.parse(`${date}T${String(hour).padStart(2, '0')}:00:00Z`);

  afterAll(() => backend.server.request('POST', '/__dev/clock', { json: { offsetMs: 0 } }));

  it('computes one analysis per past local day, newest first, final after noon of the next day', async () => {
    await backend.server.request('PATCH', '/users/me', { token: backend.user.accessToken, json: { timezone: 'UTC' } });
    // At 10:00 on June 3, June 2 is a past day but still short of the noon that makes it final.
    await setClock(day('2026-06-03', 10));
    const e = (clientId: string) => ({ clientId, deviceMac: 'AA:BB:CC:DD:EE:05', source: 'history' });
    await backend.server.request('POST', '/health/sync/batch', {
      token: backend.user.accessToken,
      json: {
        heartRate: [
          { ...e('h1'), time: day('2026-06-01', 9), bpm: 70 },
          { ...e('h2'), time: day('2026-06-02', 9), bpm: 74 },
          { ...e('h3'), time: day('2026-06-03', 8), bpm: 80 }, // today: no analysis yet
        ],
        steps: [{ ...e('s1'), source: 'history', time: day('2026-06-02', 0), steps: 12_000, calories: 400, distance: 9000, activeTime: 5000 }],
        sleep: [
          {
            ...e('n1'),
            startTime: day('2026-06-01', 23),
            endTime: day('2026-06-02', 7),
            durationMin: 480,
            deepSec: 6000,
            lightSec: 18_000,
            remSec: 4800,
            awakeSec: 0,
          },
        ],
      },
    });

    // The night begins on June 1 at 23:00 and ends on June 2, and its 480 minutes are expected in
    // the June 2 analysis.
    const latest = (await get('/health/analysis/latest')).body.data;
    // A full night, 12,000 of the default 10,000 steps and a calm heart: every component at 100.
    expect(latest).toMatchObject({
      date: '2026-06-02',
      status: 'completed',
      final: false,
      score: 100,
      headline: '状态良好，继续保持',
      insights: ['睡眠 8小时0分钟，其中深睡 1小时40分钟。', '全天步数 12000 步，完成目标的 120%。', '平均心率 74 次/分，范围 74–74 次/分。'],
      advice: '保持当前的作息与运动习惯，明天继续加油。',
    });
    // The time comes from the upload, so the test checks that it parses and not its value.
    expect(Number.isNaN(Date.parse(latest.updatedAt))).toBe(false);

    // Nothing is uploaded between the two reads: the final flag has to flip through the clock
    // alone, even when the analyses come from the cache.
    await setClock(day('2026-06-03', 12) + 1);
    expect((await get('/health/analysis?date=2026-06-02')).body.data.final).toBe(true);
    // June 3 has a heart-rate sample, but it is still today and so has no analysis.
    expect((await get('/health/analysis?date=2026-06-03')).body.data).toBeNull();
    expect((await get('/health/analysis/list?limit=7')).body.data.map((a: { date: string }) => a.date)).toEqual(['2026-06-02', '2026-06-01']);

    // One item fills a page of one, so its date becomes the cursor. The next page starts strictly
    // before that date, and one item out of 20 ends the list.
    const page1 = (await get('/health/analysis/history?limit=1')).body.data;
    expect(page1).toMatchObject({ nextCursor: '2026-06-02', items: [{ date: '2026-06-02' }] });
    const page2 = (await get('/health/analysis/history?limit=20&before=2026-06-02')).body.data;
    expect(page2).toMatchObject({ nextCursor: null, items: [{ date: '2026-06-01' }] });
  });

  it('answers null and empty lists for a user without data, and refuses a bad date', async () => {
    const fresh = await backend.server.signIn();
    const as = (path: string) => backend.server.request('GET', path, { token: fresh.accessToken });
    expect((await as('/health/analysis/latest')).body.data).toBeNull();
    expect((await as('/health/analysis/list')).body.data).toEqual([]);
    expect((await as('/health/analysis/history')).body.data).toEqual({ items: [], nextCursor: null });
    expect((await as('/health/analysis?date=2026-13-01')).body.error).toBe('VALIDATION_ERROR');
  });

  // Deep sleep is set to 20% of the night, above the 10% limit, so no case takes the 5-point
  // deduction by accident.
  const totals = (sleepMin: number, steps: number, hr: number[]) => ({
    sleepMin,
    deepSec: sleepMin * 60 * 0.2,
    stepsTotal: steps,
    stepsDetail: 0,
    hasStepsDetail: false,
    hr,
    spo2: [],
    hrv: [],
    stress: [],
    updatedAt: 0,
  });
  // Sleep counts 0.4, steps 0.35 and heart rate 0.25 of the score; a component below 70 names the texts.
  it.each([
    ['a good day', totals(480, 11_000, [65, 70]), 100, '状态良好，继续保持', '保持当前的作息与运动习惯，明天继续加油。'],
    // 220 minutes short: 100 - 220 × 0.25 = 45 for sleep.
    ['a short night', totals(200, 11_000, [65, 70]), 78, '睡眠不足，今晚早点休息', '今晚尽量在 23:00 前入睡，睡前一小时放下手机，争取睡满 7 小时。'],
    // 5% of the goal: 40 + 60 × 0.05 = 43 for steps.
    ['few steps', totals(480, 500, [65, 70]), 80, '活动量偏少，动起来吧', '明天试着多走 2000 步，饭后散步 20 分钟是个不错的开始。'],
    // 40 bpm above the calm range: 100 - 40 × 2, held at 40 for heart rate.
    ['a racing heart', totals(480, 11_000, [120, 130]), 85, '心率偏离常态，注意放松', '注意休息和补水，若静息心率持续偏高请咨询医生。'],
    // Neither strong nor weak: sleep 75, steps 70 and heart 94 give 78, no component below 70.
    ['an average day', totals(320, 5000, [88]), 78, '整体平稳，仍有提升空间', '保持当前的作息与运动习惯，明天继续加油。'],
  ])('scores %s', (_name, day, score, headline, advice) => {
    // The short night, for example, gives 45 × 0.4 + 100 × 0.35 + 100 × 0.25 = 78.
    expect(analyseDay('2026-06-02', day, 10_000)).toMatchObject({ score, headline, advice });
  });

  it('scores only the components it has data for', () => {
    // The steps total must be null here: a 0 would count as data and add a steps score of 40. With
    // sleep alone the weight is 0.4, so 45 × 0.4 / 0.4 stays 45.
    const sleepOnly = { ...totals(200, 0, []), stepsTotal: null };
    expect(analyseDay('2026-06-02', sleepOnly, 10_000)).toMatchObject({ score: 45, insights: ['睡眠 3小时20分钟，其中深睡 40分钟。'] });
  });
});
