/* global beforeEach, afterEach, afterAll */
// An unexpected console.warn or console.error fails the test that wrote it, so a failure path
// cannot pass unseen. A test declares what it expects (see consoleGuard.d.ts):
//   expectConsole('warn', '[sportSync] push creates failed')   must be written at least once
//   allowConsole('warn', /\[weather\] fetch failed/)           may be written
// Declarations hold for the current test only (made in a clean-up hook, until the next test starts);
// a string matches anywhere in the formatted line.
// A test that spies on console.warn itself (jest.spyOn(console, 'warn')) takes the guard's place.
const { format } = require('util');

const LEVELS = ['warn', 'error'];
// Library notices that say nothing about this code: React Native's animations, lists and the tab bar
// update themselves on timers and layout outside the test's act(), and the test renderer announces
// its deprecation at every mount.
const LIBRARY_NOTICES = [
  /^An update to (Animated\(\w+\)|VirtualizedList|BottomTabView) inside a test was not wrapped in act\(/,
  /react-test-renderer is deprecated/,
];
let declared = [];
let unexpected = [];

const matches = (pattern, text) => (typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text));

for (const level of LEVELS) {
  const write = console[level];
  console[level] = function guardedConsole(...args) {
    const text = format(...args);
    if (LIBRARY_NOTICES.some((notice) => notice.test(text))) return;
    const declaration = declared.find((d) => d.level === level && matches(d.pattern, text));
    if (declaration) {
      declaration.seen += 1;
      return;
    }
    unexpected.push({ level, text, line: `console.${level}: ${text.split('\n')[0]}` });
    write.apply(console, args);
  };
}

function declare(required) {
  return (level, ...patterns) => {
    if (!LEVELS.includes(level)) throw new Error(`console level ${level} is not guarded`);
    for (const pattern of patterns) declared.push({ level, pattern, required, seen: 0 });
  };
}
globalThis.expectConsole = declare(true);
globalThis.allowConsole = declare(false);

let leftover = [];
// A test's clean-up hooks run after its report; what they write is checked against its declarations.
let lastDeclared = [];
const declaredIn = (list, u) => list.some((d) => d.level === u.level && matches(d.pattern, u.text));

function report(where) {
  const missing = declared.filter((d) => d.required && d.seen === 0).map((d) => `console.${d.level} ${d.pattern} never written`);
  // What the previous test left behind passes if this test declares it too (a file's set-up can).
  const problems = [
    ...leftover
      .filter((u) => !declaredIn(declared, u))
      .map((u) => `unexpected ${u.line} (after the previous test ended: work it left running, or its clean-up)`),
    ...unexpected.map((u) => `unexpected ${u.line}`),
    ...missing,
  ];
  lastDeclared = declared;
  declared = [];
  unexpected = [];
  leftover = [];
  if (problems.length > 0) throw new Error(`${where}:\n  ${problems.join('\n  ')}`);
}

beforeEach(() => {
  // Written after the last report (by clean-up hooks or work a finished test left running): this
  // test fails at its end with them, and its own set-up still runs.
  leftover = unexpected.filter((u) => !declaredIn(lastDeclared, u));
  unexpected = [];
  declared = [];
});
afterEach(() => report('console output the test did not declare'));
afterAll(() => {
  unexpected = unexpected.filter((u) => !declaredIn(lastDeclared, u));
  report('console written after the last test');
});
