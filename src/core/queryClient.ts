import { QueryClient } from '@tanstack/react-query';

const STALE_FIVE_MINUTES_MS = 5 * 60 * 1000;

/** The one query cache of the process; logout clears it. */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: { retry: 2, staleTime: STALE_FIVE_MINUTES_MS },
  },
});
