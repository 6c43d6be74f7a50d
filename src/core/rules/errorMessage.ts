/** The message of a caught value, for a warning: never the whole error object (an HTTP error carries its request's headers). */
export const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));
