/**
 * Evaluates to `start-up`, which the export test expects as `greeting`.
 */
export const greeting = ['start', 'up'].join('-');
