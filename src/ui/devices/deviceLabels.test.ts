/*
 * Checks the words and badges of the devices tab: the signal label of a scan row and the battery
 * badge of the current-device card. Both are plain functions, so the tables call them directly and
 * concentrate on the values next to each threshold.
 */
import { colors } from '@/ui/kit/theme';
import { cardBatteryBadge, signalLabel } from './deviceLabels';

describe('signalLabel', () => {
  // Both bounds are inclusive: -60 is still strong and -80 still medium. A missing or NaN strength
  // reads as weak.
  it.each<[number | undefined, string]>([
    [-40, '强'],
    [-60, '强'],
    [-61, '中'],
    [-80, '中'],
    [-81, '弱'],
    [undefined, '弱'],
    [Number.NaN, '弱'],
  ])('%s dBm is %s', (rssi, label) => {
    expect(signalLabel(rssi)).toBe(label);
  });
});

describe('cardBatteryBadge', () => {
  const { success, error } = colors.status;
  const secondary = colors.text.secondary;
  // The match is partial, so rows name just the fields they care about. The last two rows differ
  // by kind: at 15 % and charging, z10 shows a word and d26 the number.
  it.each([
    ['20 % is dead and red', { battery: 20, charging: false }, 'z10', { icon: 'battery-dead', iconColor: error, text: '20%', textColor: error }],
    ['21 % is half', { battery: 21, charging: false }, 'z10', { icon: 'battery-half', iconColor: secondary, text: '21%', textColor: secondary }],
    ['60 % is still half', { battery: 60, charging: false }, 'd26', { icon: 'battery-half', text: '60%' }],
    ['61 % is full', { battery: 61, charging: false }, 'd26', { icon: 'battery-full', iconColor: secondary, text: '61%' }],
    [
      'a charging ring says so',
      { battery: 15, charging: true },
      'z10',
      { icon: 'battery-charging', iconColor: success, text: '充电中', textColor: secondary },
    ],
    ['a charging watch shows its level', { battery: 15, charging: true }, 'd26', { icon: 'battery-charging', text: '15%', textColor: secondary }],
  ] as const)('%s', (_case, battery, kind, expected) => {
    expect(cardBatteryBadge(battery, kind, false)).toMatchObject(expected);
  });

  it('shows nothing without a level, with a negative level, or once reconnection has given up', () => {
    expect(cardBatteryBadge(null, 'z10', false)).toBeNull();
    expect(cardBatteryBadge({ battery: -1, charging: false }, 'z10', false)).toBeNull();
    expect(cardBatteryBadge({ battery: 80, charging: false }, 'z10', true)).toBeNull();
    // Zero is a real level and must still show, unlike null or -1.
    expect(cardBatteryBadge({ battery: 0, charging: false }, 'z10', false)).toMatchObject({ text: '0%' });
  });
});
