/*
 * Checks the settings rules without a screen: which typed blood-pressure pairs are accepted, and
 * the content and order of the picker options.
 */
import { parseCalibration, skinToneLook, SKIN_TONE_OPTIONS, INTERVAL_OPTIONS } from './deviceSettingsRules';

describe('blood-pressure calibration values', () => {
  // Limits are inclusive, so 250 over 150 passes and 251 fails. 120 over 120 is within both ranges
  // but refused, as systolic must be the higher; 12.5 fails for not being whole.
  it.each<[string, string, { sbp: number; dbp: number } | null]>([
    ['120', '80', { sbp: 120, dbp: 80 }],
    ['250', '150', { sbp: 250, dbp: 150 }],
    ['60', '40', { sbp: 60, dbp: 40 }],
    ['251', '80', null],
    ['120', '151', null],
    ['59', '40', null],
    ['120', '120', null],
    ['', '80', null],
    ['0', '80', null],
    ['12.5', '80', null],
  ])('%j over %j', (s, d, expected) => {
    expect(parseCalibration(s, d)).toEqual(expected);
  });
});

describe('option tables', () => {
  it('offers the six intervals and the six tones in order', () => {
    expect(INTERVAL_OPTIONS.map((o) => o.label)).toEqual(['10 分钟', '20 分钟', '30 分钟', '40 分钟', '50 分钟', '60 分钟']);
    expect(SKIN_TONE_OPTIONS.map((o) => [o.value, o.label])).toEqual([
      ['white', '白色'],
      ['whiteYellow', '白偏黄'],
      ['yellow', '黄色'],
      ['brown', '棕色'],
      ['darkBrown', '深棕色'],
      ['black', '黑色'],
    ]);
    expect(skinToneLook(null)).toBeNull();
    expect(skinToneLook('brown')).toEqual({ label: '棕色', swatch: '#A8714A' });
  });
});
