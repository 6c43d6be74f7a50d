/*
 * Checks that animations on the phone are started with the native driver. Wrappers around the
 * starting functions of `Animated` record each configuration and then call the real function, so
 * components behave as usual while the log fills. Each case renders, triggers motion, waits for
 * the frames to end and then inspects the log. A last test reads the source text instead, to cover
 * animations that are not rendered here.
 */
import fs from 'fs';
import path from 'path';
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, DeviceEventEmitter, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { whenWipesSettled } from '@/core/session/logoutWipe';
import { useAuthStore } from '@/core/session/useAuthStore';
import { resetApiClientState } from '@/core/api/apiClient';
import { __resetSecureStore } from '@/platform/secureStore';
import { AuthFlow } from '@/ui/account/auth/AuthFlow';
import { accountBackend } from '@/ui/account/accountBackend.testkit';
import { PressableScale } from '@/ui/home/dashboard/PressableScale';
import { TabBarItem } from '@/ui/shell/CustomTabBar';
import { uniquePhone } from '../../../server/testServer';
import { Button } from './controls/Button';
import { Input } from './controls/Input';
import { FadeSlideIn } from './FadeSlideIn';
import { waitUntil } from '../../../jest/waitUntil';

// Every animation the phone starts, as the components configure it.
type Started = { kind: string; useNativeDriver: unknown };
/**
 * Replaced by a new array before each test; the wrappers read the variable at call time, so they
 * write to the current one.
 */
let started: Started[] = [];
const KINDS = ['timing', 'spring', 'decay'] as const;

beforeEach(() => {
  started = [];
  for (const kind of KINDS) {
    // The real function has to be taken before the spy is installed. Read afterwards, it would be
    // the spy itself and the wrapper would call itself without end.
    const original = Animated[kind] as (value: unknown, config: { useNativeDriver?: unknown }) => Animated.CompositeAnimation;
    jest.spyOn(Animated, kind).mockImplementation(((value: unknown, config: { useNativeDriver?: unknown }) => {
      started.push({ kind, useNativeDriver: config.useNativeDriver });
      return original(value, config);
    }) as never);
  }
});
// Puts the real functions back, so the next `beforeEach` wraps those and not an earlier wrapper.
afterEach(() => jest.restoreAllMocks());

// The native side answers a finished animation a frame later; nothing is left running after the test.
const framesEnd = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

function expectAllNative() {
  // Without this check, a case that started no animation would pass, because filtering an empty
  // log also gives an empty list.
  expect(started.length).toBeGreaterThan(0);
  // Comparing with `true` also catches a missing setting, and comparing lists makes a failure
  // print the offending entries.
  expect(started.filter((s) => s.useNativeDriver !== true)).toEqual([]);
}

describe('phone animations run on the native driver', () => {
  it.each<[string, () => void | Promise<void>]>([
    [
      'Button press',
      () => {
        render(<Button label="继续" onPress={() => undefined} />);
        fireEvent(screen.getByRole('button'), 'pressIn');
        fireEvent(screen.getByRole('button'), 'pressOut');
      },
    ],
    [
      'Input focus and blur with an error',
      () => {
        render(<Input label="身高" placeholder="170" error="请输入身高" />);
        fireEvent(screen.getByPlaceholderText('170'), 'focus', {});
        fireEvent(screen.getByPlaceholderText('170'), 'blur', {});
      },
    ],
    [
      'PressableScale press',
      () => {
        render(
          <PressableScale onPress={() => undefined} testID="card">
            <Text>卡片</Text>
          </PressableScale>,
        );
        fireEvent(screen.getByTestId('card'), 'pressIn');
        fireEvent(screen.getByTestId('card'), 'pressOut');
      },
    ],
    [
      'FadeSlideIn entrance',
      () => {
        render(
          <FadeSlideIn delay={0} duration={10}>
            <Text>内容</Text>
          </FadeSlideIn>,
        );
      },
    ],
    [
      'tab bar press and focus dot',
      () => {
        // Drawn first without focus and then again with it, because the dot's animation is started
        // by the change.
        const item = (focused: boolean): ReactElement => <TabBarItem routeName="Devices" focused={focused} onPress={() => undefined} />;
        const { rerender } = render(item(false));
        fireEvent.press(screen.getByTestId('tab-Devices'));
        rerender(item(true));
      },
    ],
  ])('%s', async (_case, run) => {
    await run();
    await framesEnd();
    expectAllNative();
  });

  describe('sign-in', () => {
    // The code step asks the backend for a code.
    accountBackend();
    beforeEach(async () => {
      // Waits before resetting, so that work still pending from an earlier sign-out does not run
      // into the fresh state set below.
      await whenWipesSettled();
      __resetSecureStore();
      resetApiClientState();
      useAuthStore.setState({ user: null, isAuthenticated: false, isLoading: false, pendingPhone: null, cooldownSeconds: 0 });
    });

    it('panes, entrance blocks and the logo block lifting over the keyboard', async () => {
      render(
        <SafeAreaProvider>
          <AuthFlow />
        </SafeAreaProvider>,
      );
      // The first render has already started entrance animations. Counting them here lets the next
      // check prove that the keyboard event itself started more.
      const beforeLift = started.length;
      act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 400 } }));
      expect(started.length).toBeGreaterThan(beforeLift);
      fireEvent.changeText(screen.getByTestId('phone-input'), uniquePhone());
      fireEvent.press(screen.getByRole('button', { name: '继续' }));
      await waitUntil('the code step', () => expect(screen.getByText('查看短信')).toBeTruthy());
      await framesEnd();
      // The set reduces the log to the kinds that occurred, so the number of animations does not
      // matter, but a missing or an additional kind fails.
      const kinds = new Set(started.map((s) => s.kind));
      // The phone pane's fade and slide are timed, the code pane springs in.
      expect(kinds).toEqual(new Set(['timing', 'spring']));
      expectAllNative();
      screen.unmount();
    });
  });

  // The controls above run what they start; an animation of a screen not rendered here is held to
  // the same constant by its source.
  it('no source in src/ names its driver other than by the platform constant', () => {
    // Walks the folders recursively and keeps `.ts` and `.tsx` files except tests; this test
    // itself writes `useNativeDriver: unknown` in a type, which the pattern below would report.
    const files = (dir: string): string[] =>
      fs
        .readdirSync(dir, { withFileTypes: true })
        .flatMap((e) =>
          e.isDirectory() ? files(path.join(dir, e.name)) : /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path.join(dir, e.name)] : [],
        );
    // The search starts two folders up, at `src`. The lookahead accepts only the constant after
    // the colon: `useNativeDriver: USE_NATIVE_DRIVER` passes and `useNativeDriver: true` is
    // reported. The closing word boundary also reports a longer name that merely begins with the
    // constant's.
    const offenders = files(path.resolve(__dirname, '../..')).filter((file) =>
      /useNativeDriver\s*:(?!\s*USE_NATIVE_DRIVER\b)/.test(fs.readFileSync(file, 'utf8')),
    );
    expect(offenders).toEqual([]);
  });
});
