// Shared set-up of the watch screen tests: a fresh simulated watch, the connection store and the
// screen inside a stack with the dialog host. Not part of the app.
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useDeviceConnectionStore, type ConnectedKind, type ConnectionState } from '@/core/device/useDeviceConnectionStore';
import { AppDialogHost } from '@/ui/kit/dialog/AppDialogHost';
import { dialogStore, pressDialogButton } from '@/ui/kit/dialog/dialogStore';
import { watchSimulator } from '../../../plugins/d26-watch';

export const sim = watchSimulator();
export const navigation = createNavigationContainerRef<any>();
const Stack = createNativeStackNavigator();

export function freshWatch(): void {
  sim.reset();
  sim.latencyMs = 2;
  sim.link = 'connected';
  setConnection('d26', 'connected');
  act(() => dialogStore.getState().hide());
}

export function setConnection(kind: ConnectedKind | null, state: ConnectionState): void {
  act(() => {
    const store = useDeviceConnectionStore.getState();
    store.setConnectedKind(kind);
    store.setConnectionState(state);
  });
}

function Home() {
  return <Text>home</Text>;
}

function StandIn({ route }: { route: { name: string } }) {
  return <Text>{`route ${route.name}`}</Text>;
}

/** Renders the screen above a home route, so that going back lands on "home". */
export async function renderWatchScreen(
  name: string,
  component: ComponentType<any>,
  options: { client?: QueryClient; others?: string[]; screens?: Record<string, ComponentType<any>> } = {},
) {
  // No garbage-collection timer of the unmounted screen's queries outlives the test.
  const client = options.client ?? new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  render(
    <QueryClientProvider client={client}>
      <SafeAreaProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} initialRouteName="Home">
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name={name} component={component} />
            {(options.others ?? []).map((other) => (
              <Stack.Screen key={other} name={other} component={StandIn as never} />
            ))}
            {Object.entries(options.screens ?? {}).map(([other, screenComponent]) => (
              <Stack.Screen key={other} name={other} component={screenComponent} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <AppDialogHost />
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
  await act(async () => {
    navigation.navigate(name);
  });
  return client;
}

/** The open dialog's title and message, or null. */
export function openDialog(): { title: string; message?: string } | null {
  const state = dialogStore.getState();
  return state.visible ? { title: state.title, message: state.message } : null;
}

/** Presses a button of the open dialog by its text; a closed dialog keeps its old buttons, so only an open one counts. */
export async function pressDialog(text: string): Promise<void> {
  const { visible, buttons } = dialogStore.getState();
  const button = visible ? buttons.find((b) => b.text === text) : undefined;
  if (!button) throw new Error(`no open dialog with a button ${text}`);
  await act(async () => pressDialogButton(button));
}

/** Lets work a screen left running end before the test does, or before checking that nothing more happens. */
export const settle = (ms = 20) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

export { screen };
