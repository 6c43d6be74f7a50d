/**
 * The signed-in session a restore belongs to. The logout wipe ends it (through `clearRestoreFlag`,
 * which it calls before it empties the database), and a run checks it before every write, so
 * nothing of one user lands in the database, the job row or the stores after that user is gone.
 */
let generation = 0;

export class RestoreSessionEndedError extends Error {
  constructor() {
    super('Restore stopped: the session it ran for has ended');
    this.name = 'RestoreSessionEndedError';
  }
}

export function currentRestoreSession(): number {
  return generation;
}

/** Synchronous, so it has taken effect before the wipe's first statement is even queued. */
export function endRestoreSession(): void {
  generation += 1;
}

export function assertRestoreSession(session: number): void {
  if (session !== generation) throw new RestoreSessionEndedError();
}
