import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { QueryClientProvider } from '@tanstack/react-query';
import { queryClient } from '@/core/queryClient';
import { getCurrentWeather } from '@/cloud/weather/weatherService';
import { MainTabNavigator } from './MainTabNavigator';
import type { MainTabParams } from '../kit/navigationTypes';

// The frames are watched as the web steps them, in JavaScript; the phone's native driver steps them
// on the display side, out of the test's sight.
jest.mock('@/ui/kit/nativeDriver', () => jest.requireActual('@/ui/kit/nativeDriver.ts'));

const TABS = ['Dashboard', 'Devices', 'Analytics', 'Settings'] as const;

async function renderTabs() {
  const ref = createNavigationContainerRef<MainTabParams>();
  render(
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider>
        <NavigationContainer ref={ref}>
          <MainTabNavigator />
        </NavigationContainer>
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
  // The items come a frame after the bar; the icon font's late update then lands inside act.
  await screen.findByTestId('tab-Dashboard');
  await act(async () => {});
  return ref;
}

const dot = (tab: string) => StyleSheet.flatten(screen.getByTestId(`tab-dot-${tab}`).props.style) as { opacity: number };
const scaleOf = (tab: string) =>
  (StyleSheet.flatten(screen.getByTestId(`tab-item-${tab}`).props.style) as { transform: { scale: number }[] }).transform[0].scale;
const selected = (tab: string) => screen.getByTestId(`tab-${tab}`).props.accessibilityState?.selected;

describe('MainTabNavigator', () => {
  // The screens go first, then the app's cache with the garbage-collection timers their queries left.
  afterEach(() => {
    cleanup();
    queryClient.clear();
  });

  beforeEach(() => {
    // The dashboard asks for the weather, which has no backend here, and its analysis card
    // hydrates from storage on its own time, outside any act().
    allowConsole('warn', '[weather] fetch failed, using cached Network Error');
    allowConsole('error', 'An update to HealthDashboardScreen inside a test was not wrapped in act');
  });

  // The dashboard's weather fetch retries its failed request on its own time; a caller now shares
  // that fetch, so this waits for its end instead of letting it write after the test.
  afterEach(() => act(() => getCurrentWeather().then(() => undefined)));
  // The shared cache keeps each query's collection timer (and a failing query's retries) alive.
  afterAll(() => queryClient.clear());

  it('draws the four items in order with their labels, the first tab in front', async () => {
    await renderTabs();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['健康', '设备', '分析', '我的']);
    expect(TABS.map(selected)).toEqual([true, false, false, false]);
    // A freshly drawn bar starts at its end values.
    expect(dot('Dashboard')).toMatchObject({ opacity: 1 });
    expect(dot('Devices')).toMatchObject({ opacity: 0 });
    expect(screen.getByTestId('screen-Dashboard')).toBeTruthy();
    // Tab screens are created only when first shown.
    expect(screen.queryByTestId('screen-Devices')).toBeNull();
  });

  it('brings a pressed tab to the front at once, without waiting for the press animation', async () => {
    jest.useFakeTimers();
    try {
      await renderTabs();
      fireEvent.press(screen.getByTestId('tab-Devices'));
      expect(screen.getByTestId('screen-Devices')).toBeTruthy();
      expect(TABS.map(selected)).toEqual([false, true, false, false]);
      // The dashboard stays where the user left it.
      expect(screen.getByTestId('screen-Dashboard', { includeHiddenElements: true })).toBeTruthy();

      act(() => jest.advanceTimersByTime(100));
      const midway = dot('Devices').opacity;
      expect(midway).toBeGreaterThan(0);
      expect(midway).toBeLessThan(1);
      expect(scaleOf('Devices')).toBeLessThan(1);
      act(() => jest.advanceTimersByTime(3000));
      expect(dot('Devices')).toMatchObject({ opacity: 1, transform: [{ scale: 1 }] });
      expect(dot('Dashboard')).toMatchObject({ opacity: 0, transform: [{ scale: 0 }] });
      expect(scaleOf('Devices')).toBeCloseTo(1, 1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('pressing the tab in front changes nothing; a tab opened by name is marked in front', async () => {
    const ref = await renderTabs();
    fireEvent.press(screen.getByTestId('tab-Dashboard'));
    expect(ref.getCurrentRoute()?.name).toBe('Dashboard');
    act(() => ref.navigate('Analytics'));
    expect(TABS.map(selected)).toEqual([false, false, true, false]);
    expect(screen.getByTestId('screen-Analytics')).toBeTruthy();
    // The analysis screen's requests fail after this line; nothing is left to draw their answer.
    screen.unmount();
  });
});
