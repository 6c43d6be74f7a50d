// Renders one device screen above a stand-in home route, with the app's dialog host, for
// component tests against the simulated ring and watch.
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { startTestServer, type TestServer } from '../../../server/testServer';
import { resetApiClientState, setApiBaseUrl } from '@/core/api/apiClient';
import { tokenStorage } from '@/core/api/tokenStorage';
import { freshPhoneUnderFakeClock, restoreRealClock } from '@/device/ring/ringTestBed.testkit';
import { AppDialogHost } from '@/ui/kit/dialog/AppDialogHost';

const Stack = createNativeStackNavigator();
export const testNavigation = createNavigationContainerRef<any>();

function StandIn({ route }: { route: { name: string; params?: { mac?: string } } }) {
  return <Text>{`stand-in ${route.name}${route.params?.mac ? ` ${route.params.mac}` : ''}`}</Text>;
}

const OTHER_ROUTES = [
  'DeviceInfo',
  'DeviceFirmware',
  'DeviceAdvanced',
  'Camera',
  'WatchContacts',
  'WatchNotifications',
  'WatchAlarms',
  'WatchFaces',
  'WatchBusinessCard',
];

/**
 * Mounts the given real screens, the first as the initial route, with stand-ins for the other
 * device routes and the app's dialog host; lets the first effects run.
 */
export async function renderDeviceScreens(screens: Record<string, ComponentType<any>>): Promise<void> {
  const names = Object.keys(screens);
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={testNavigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={names[0]}>
          {names.map((route) => (
            <Stack.Screen key={route} name={route} component={screens[route]} />
          ))}
          {OTHER_ROUTES.filter((route) => !names.includes(route)).map((route) => (
            <Stack.Screen key={route} name={route} component={StandIn as never} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <AppDialogHost />
    </SafeAreaProvider>,
  );
  await act(async () => {});
}

/** Opens `name` with `params` above the stand-in "Home" route and lets its first effects run. */
export async function renderDeviceScreen(name: string, component: ComponentType<any>, params?: object): Promise<void> {
  await renderDeviceScreens({ Home: StandIn, [name]: component });
  await act(async () => {
    testNavigation.navigate(name, params);
  });
}

export const currentRoute = (): string | undefined => testNavigation.getCurrentRoute()?.name;

export async function pressText(text: string): Promise<void> {
  fireEvent.press(screen.getByText(text));
  await act(async () => {});
}

export async function pressTestId(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => {});
}

/**
 * Moves fake time in small steps, each in its own act, so that effects started by one answer run
 * before the next timers fire (inside one act React holds renders and effects until its end).
 */
export async function settle(ms: number, step = 25): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await act(() => jest.advanceTimersByTimeAsync(Math.min(step, ms - done)));
  }
}

/**
 * Each test of the file starts on a fresh phone under the fake clock, signed in to one backend the
 * file shares. What a test pushes onto the returned list is stopped after it.
 */
export function signedInPhoneEachTest(): (() => void)[] {
  const stops: (() => void)[] = [];
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    await freshPhoneUnderFakeClock();
    setApiBaseUrl(server.apiUrl);
    resetApiClientState();
    const user = await server.signIn();
    await tokenStorage.setTokens(user.accessToken, user.refreshToken, user.sessionId);
  });
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
    restoreRealClock();
  });
  return stops;
}
