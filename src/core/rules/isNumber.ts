/** A finite number: NaN and the infinities, which JSON cannot carry, count as none. */
export const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
