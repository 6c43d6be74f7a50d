/** A whole number's decimal text, with a leading "0" when it has one digit (clock fields, dates). */
export const pad2 = (value: number): string => String(value).padStart(2, '0');
