/** Waits of a restore run. Tests shorten them; nothing else changes them. */
export const restoreTiming = {
  /** wait before each status read while the export is not ready */
  exportPollMs: 3000,
  /** from the first export request of one wait; past it the wait fails */
  exportDeadlineMs: 900_000,
  /** pause before each resume of a broken download */
  downloadResumePauseMs: 2000,
};
