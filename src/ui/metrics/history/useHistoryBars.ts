/*
 * Supplies a history page's bars as React state. A cached page is there on the first render;
 * otherwise loading stays true until loadBars settles.
 */
import { useEffect, useState } from 'react';
import { getCachedBars, loadBars, type HistoryBar } from './historyBars';
import type { HistoryConfig } from './historyConfig';
import type { HistoryPeriod } from './historyPeriods';

interface BarsState {
  bars: HistoryBar[] | null;
  loading: boolean;
}

/** The bars of one page: cached at once, else loaded; a failure shows as an empty list. */
export function useHistoryBars(config: HistoryConfig, period: HistoryPeriod): BarsState {
  const [state, setState] = useState<BarsState>(() => {
    const bars = getCachedBars(config, period) ?? null;
    return { bars, loading: bars === null };
  });

  const [barsFor, setBarsFor] = useState({ config, period });
  // Setting state during render makes React render again before painting, so the old page's bars
  // never appear under the new one. The comparison is by reference: a period object built anew on
  // every render would repeat this without end.
  if (barsFor.config !== config || barsFor.period !== period) {
    setBarsFor({ config, period });
    const bars = getCachedBars(config, period) ?? null;
    setState({ bars, loading: bars === null });
  }

  useEffect(() => {
    // Cleared when the page changes or the component unmounts, so a slow answer for an earlier
    // page cannot replace the newer one.
    let current = true;
    // A cached page answers at once.
    loadBars(config, period).then(
      (bars) => {
        if (current) setState({ bars, loading: false });
      },
      () => {
        if (current) setState({ bars: [], loading: false });
      },
    );
    return () => {
      current = false;
    };
  }, [config, period]);

  return state;
}
