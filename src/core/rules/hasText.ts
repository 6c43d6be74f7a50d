/** A string with at least one character. */
export const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';
