/*
 * Pins the label and gradient on both sides of each band edge, 80 and 60, so the two functions
 * cannot drift apart unnoticed; null gets its own band.
 */
import { scoreBandLabel, scoreGradient } from './scoreBands';

describe('score bands', () => {
  it.each([
    [null, '暂无', ['#94a3b8', '#cbd5e1']],
    [100, '良好', ['#10b981', '#34d399']],
    [80, '良好', ['#10b981', '#34d399']],
    [79, '需注意', ['#ea5a18', '#f2db4e']],
    [60, '需注意', ['#ea5a18', '#f2db4e']],
    [59, '偏低', ['#e11d48', '#fb7185']],
    [0, '偏低', ['#e11d48', '#fb7185']],
  ])('score %p is %p with its gradient', (score, label, gradient) => {
    expect(scoreBandLabel(score)).toBe(label);
    expect(scoreGradient(score)).toEqual(gradient);
  });
});
