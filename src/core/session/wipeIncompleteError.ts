import { errorMessage } from '@/core/rules/errorMessage';
export const WIPE_INCOMPLETE_MESSAGE = "The previous account's data could not be removed from this phone, so signing in was stopped";

/** Sign-in refused because rows of the last user could not be removed. */
export class WipeIncompleteError extends Error {
  constructor(cause: unknown) {
    super(`${WIPE_INCOMPLETE_MESSAGE}: ${errorMessage(cause)}`);
    this.name = 'WipeIncompleteError';
  }
}
