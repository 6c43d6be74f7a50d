/*
 * Pins the band limits, colours, time texts and rounding of the today screens, together with the
 * device rule that decides between measuring and waiting. Most of these are pure functions called
 * directly with values on either side of a limit; no screen is rendered.
 */
import { lightColors } from '@/core/display/colors';
import {
  classifyBp,
  classifyBpm,
  classifyHrv,
  classifySpo2,
  classifyStress,
  classifyTemp,
  fmt1,
  formatTime,
  idleMeasurementHint,
  relativeTime,
  todayMidnight,
} from './readingBands';
import { deviceCapability } from './useDeviceCapability';

describe('reading bands', () => {
  // Limits are tested from both sides, as in 59 and 60 or 100 and 101, because the classifiers mix
  // strict and inclusive comparisons. The pair 85/95 is low by its first figure and high by its
  // second, and must read low. Each call is wrapped in a function so that it runs inside its own
  // test and an exception fails that row alone.
  it.each([
    ['bpm', () => classifyBpm(59), '偏低'],
    ['bpm', () => classifyBpm(60), '正常'],
    ['bpm', () => classifyBpm(100), '正常'],
    ['bpm', () => classifyBpm(101), '偏高'],
    ['spo2', () => classifySpo2(89), '严重偏低'],
    ['spo2', () => classifySpo2(90), '偏低'],
    ['spo2', () => classifySpo2(94), '偏低'],
    ['spo2', () => classifySpo2(95), '正常'],
    ['stress', () => classifyStress(29), '平静'],
    ['stress', () => classifyStress(30), '正常'],
    ['stress', () => classifyStress(59), '正常'],
    ['stress', () => classifyStress(60), '偏高'],
    ['hrv', () => classifyHrv(19), '偏低'],
    ['hrv', () => classifyHrv(20), '正常'],
    ['hrv', () => classifyHrv(60), '正常'],
    ['hrv', () => classifyHrv(61), '良好'],
    ['bp', () => classifyBp(90, 60), '正常'],
    ['bp', () => classifyBp(129, 79), '正常'],
    ['bp', () => classifyBp(125, 75), '正常'],
    ['bp', () => classifyBp(130, 70), '偏高'],
    ['bp', () => classifyBp(120, 80), '偏高'],
    ['bp', () => classifyBp(118, 80), '偏高'],
    ['bp', () => classifyBp(85, 95), '偏低'],
    ['temp', () => classifyTemp(35.9), '偏低'],
    ['temp', () => classifyTemp(36.0), '正常'],
    ['temp', () => classifyTemp(37.2), '正常'],
    ['temp', () => classifyTemp(37.3), '低热'],
    ['temp', () => classifyTemp(38.0), '低热'],
    ['temp', () => classifyTemp(38.1), '发热'],
  ])('%s %#', (_metric, band, label) => {
    expect(band().label).toBe(label);
  });

  it('pairs each status colour with its dim tint', () => {
    // The same label can carry different tones: a normal stress level is "info", while a normal
    // pulse is "success". Colours must therefore be checked apart from labels.
    expect(classifyStress(30)).toEqual({ label: '正常', color: lightColors.status.info, bg: lightColors.status.infoDim });
    expect(classifyHrv(61).color).toBe(lightColors.status.info);
    expect(classifySpo2(92)).toEqual({ label: '偏低', color: lightColors.status.warning, bg: lightColors.status.warningDim });
    expect(classifyBpm(120).bg).toBe(lightColors.status.errorDim);
  });
});

describe('relativeTime', () => {
  const now = Date.UTC(2026, 4, 10, 12, 0, 0);
  // `now` is passed in, so the result does not depend on the real clock. A negative `ms` gives a
  // time in the future.
  const ago = (ms: number) => relativeTime(new Date(now - ms).toISOString(), now);
  // Units are rounded down, never to the nearest: 59 min 59 s is still 59 minutes, and 49 hours
  // are 2 days. A time one minute ahead reads as just now.
  it.each([
    [-60000, '刚刚'],
    [59000, '刚刚'],
    [60000, '1分钟前'],
    [59 * 60000 + 59000, '59分钟前'],
    [60 * 60000, '1小时前'],
    [23 * 3600000 + 59 * 60000, '23小时前'],
    [24 * 3600000, '1天前'],
    [49 * 3600000, '2天前'],
  ])('%p ms ago reads %p', (ms, text) => {
    expect(ago(ms)).toBe(text);
  });
});

describe('time and number texts', () => {
  it('formatTime writes local HH:MM', () => {
    // The date is built from local parts, turned into UTC text and read back as local time, so the
    // expected text holds in any time zone.
    expect(formatTime(new Date(2026, 4, 10, 8, 5).toISOString())).toBe('08:05');
    expect(formatTime(new Date(2026, 4, 10, 0, 0).toISOString())).toBe('00:00');
    // Passes epoch milliseconds in place of a string, to cover the numeric branch.
    expect(formatTime(new Date(2026, 4, 10, 23, 59).getTime())).toBe('23:59');
  });

  it('todayMidnight is the local start of today', () => {
    const m = new Date(todayMidnight());
    expect([m.getHours(), m.getMinutes(), m.getSeconds(), m.getMilliseconds()]).toEqual([0, 0, 0, 0]);
    // The bound is 25 hours, not 24, because the day on which clocks go back is an hour longer.
    expect(Date.now() - todayMidnight()).toBeLessThan(86400000 + 3600000);
  });

  // 36 keeps its ".0", and 36.96 carries over into the whole degree.
  it.each([
    [37.25, '37.3'],
    [36, '36.0'],
    [37.15, '37.1'],
    [36.96, '37.0'],
  ])('fmt1(%p) = %p', (v, text) => {
    expect(fmt1(v)).toBe(text);
  });
});

describe('measurement capability', () => {
  // Measuring needs both a finished connection and the ring; the watch is connected but cannot be
  // measured on demand. The kind is handed through unchanged even when the link is down, so it
  // does not prove a connection by itself.
  it.each([
    ['connecting', 'z10', false, false],
    ['connected', null, false, false],
    ['connected', 'd26', true, false],
    ['connected', 'z10', true, true],
    ['disconnected', 'z10', false, false],
  ] as const)('%s with %p: connected %p, can measure %p', (state, kind, isConnected, canMeasure) => {
    expect(deviceCapability(state, kind)).toEqual({ isConnected, canMeasure, connectedKind: kind });
  });

  it('idle hint prefers the ring, then the watch', () => {
    expect(idleMeasurementHint(true, true)).toBe('按下按钮开始测量');
    expect(idleMeasurementHint(true, false)).toBe('手表自动记录，同步后显示');
    expect(idleMeasurementHint(false, false)).toBe('设备未连接');
  });
});
