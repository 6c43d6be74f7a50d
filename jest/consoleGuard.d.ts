// Declarations of the console guard (jest/consoleGuard.js) for the current test.
type GuardedConsoleLevel = 'warn' | 'error';

/** The test writes each of these at least once on `console[level]`; the lines are kept quiet. */
declare function expectConsole(level: GuardedConsoleLevel, ...patterns: (string | RegExp)[]): void;
/** The test may write these on `console[level]`; the lines are kept quiet. */
declare function allowConsole(level: GuardedConsoleLevel, ...patterns: (string | RegExp)[]): void;
