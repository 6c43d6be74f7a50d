/** The text of a failure for a log line: the message, never the whole error object. */
export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
