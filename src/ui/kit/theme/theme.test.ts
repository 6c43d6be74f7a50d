/*
 * Checks which palette a start picks from the stored choice and the phone's scheme, what a choice
 * changes while the app runs, and how display line heights round. Each start loads the theme
 * modules again in an isolated registry, and the stored preference is what one start leaves for
 * the next.
 */
import { createFastStore } from '@/platform/fastStore';
import type { nativeModules } from '@/platform/nativeModules';
import { displayLineHeight } from './tokens';

type ThemeModule = typeof import('./index') & {
  nightMode: () => string | null | undefined;
  phone: { scheme: 'light' | 'dark' | null };
};

/** A fresh process whose phone reports the given scheme. */
function startProcess(phoneScheme: 'light' | 'dark' | null = null): ThemeModule {
  // The `!` holds because `isolateModules` runs its callback before it returns.
  let mod!: ThemeModule;
  jest.isolateModules(() => {
    const phone = require('@/platform/colorScheme').colorSchemeState;
    // Must be set before './index' is loaded below, because the scheme is picked during that load.
    phone.scheme = phoneScheme;
    // The process's entry point installs the native stand-ins first.
    require('../../../../plugins/installSimulators');
    const host: typeof nativeModules = require('@/platform/nativeModules').nativeModules;
    // `nightMode` looks the module up on each call, so it also sees a mode set after the start.
    mod = { ...require('./index'), phone, nightMode: () => host.get<{ lastMode: string | null }>('NightMode')?.lastMode };
  });
  return mod;
}

/**
 * Made outside the isolated registries; the tests rely on stores of this name sharing their
 * contents with it.
 */
const themeStore = createFastStore('oruv.theme');

afterEach(() => {
  themeStore.clearAll();
});

describe('scheme at start', () => {
  it.each([
    ['light', null, 'light'],
    ['dark', null, 'dark'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['auto', 'dark', 'light'],
    ['', 'dark', 'light'],
    [undefined, 'dark', 'light'],
  ] as const)('stored %p with the phone in %p → %p', (stored, phone, expected) => {
    // The `undefined` row leaves the key absent, which is a different case from storing ''.
    if (stored !== undefined) themeStore.set('preference', stored);
    const theme = startProcess(phone);
    expect(theme.activeScheme).toBe(expected);
    expect(theme.colors).toBe(expected === 'dark' ? theme.darkColors : theme.lightColors);
  });

  it('stays fixed while the phone changes its scheme', () => {
    themeStore.set('preference', 'system');
    const theme = startProcess('dark');
    theme.phone.scheme = 'light';
    expect(theme.activeScheme).toBe('dark');
    expect(theme.colors.bg.base).toBe('#0A0A0F');
  });
});

describe('choosing a theme', () => {
  it('stores it and tells NightMode at once; the palette waits for the next start', () => {
    const theme = startProcess();
    expect(theme.activeScheme).toBe('light');
    theme.useAppearanceStore.getState().setPreference('dark');
    expect(themeStore.getString('preference')).toBe('dark');
    expect(theme.useAppearanceStore.getState().preference).toBe('dark');
    expect(theme.nightMode()).toBe('dark');
    expect(theme.colors.bg.base).toBe('#FFFFFF');
    // A second start reads the choice that the first one stored.
    expect(startProcess().activeScheme).toBe('dark');
  });
});

describe('displayLineHeight', () => {
  // 30 × 1.25 = 37.5 gives 38, while 32 × 1.1 = 35.2 gives 35.
  it.each([
    [11, 14],
    [15, 19],
    [26, 33],
    [30, 38],
    [32, 35],
    [34, 37],
  ])('%p → %p', (size, expected) => expect(displayLineHeight(size)).toBe(expected));
});
