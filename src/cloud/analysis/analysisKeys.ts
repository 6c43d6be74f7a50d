/** Every analysis query lives under this root; invalidating it refreshes them all. */
export const KEY_ROOT = ['ai-analysis'] as const;

export const analysisKeys = {
  root: KEY_ROOT,
  latest: () => [...KEY_ROOT, 'latest'] as const,
  list: (n: number) => [...KEY_ROOT, 'list', n] as const,
  history: () => [...KEY_ROOT, 'history'] as const,
  byDate: (date: string) => [...KEY_ROOT, 'byDate', date] as const,
};
