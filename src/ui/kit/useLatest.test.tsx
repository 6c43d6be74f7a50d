/*
 * Checks that code holding the ref from `useLatest` sees the newest value, both in a callback kept
 * from the first drawing and in an effect.
 */
import { useEffect, useState } from 'react';
import { render } from '@testing-library/react-native';
import { useLatest } from './useLatest';

describe('useLatest', () => {
  it('a handler made once, and an effect of the same drawing, read the latest value', () => {
    const seenByEffects: string[] = [];
    let handler: () => string = () => '';
    function Probe({ value, tick }: { value: string; tick: number }) {
      const latest = useLatest(value);
      // The initialiser runs only for the first drawing, so later values can reach this handler
      // only through the ref.
      const [once] = useState(() => () => latest.current);
      handler = once;
      useEffect(() => {
        seenByEffects.push(latest.current);
      }, [latest, tick]);
      return null;
    }
    const view = render(<Probe value="a" tick={0} />);
    view.rerender(<Probe value="b" tick={1} />);
    expect(handler()).toBe('b');
    view.rerender(<Probe value="c" tick={2} />);
    expect(handler()).toBe('c');
    expect(seenByEffects).toEqual(['a', 'b', 'c']);
  });
});
