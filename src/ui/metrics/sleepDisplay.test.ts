/*
 * Checks the duration text for zero, negative, hour-only, minute-only and mixed input, and that
 * the deep sleep colour matches the light palette.
 */
import { lightColors } from '@/ui/shell/theme/colors';
import { fmtSleepDuration, SLEEP_DEEP_COLOR } from './sleepDisplay';

describe('fmtSleepDuration', () => {
  it.each([
    [0, '--'],
    [-5, '--'],
    [45, '45分'],
    [480, '8时'],
    [450, '7时30分'],
    [452, '7时32分'],
  ])('%p minutes read %p', (minutes, text) => {
    expect(fmtSleepDuration(minutes)).toBe(text);
  });

  it('draws deep sleep in the palette sleep colour of the light scheme by default', () => {
    expect(SLEEP_DEEP_COLOR).toBe(lightColors.health.sleep);
  });
});
