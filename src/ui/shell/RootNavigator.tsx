/*
 * Draws the root of the app, which stays an empty safe-area view until the gate has settled on a
 * route. The navigation container then mounts with a single screen declared, the one that route
 * names, so a change of route replaces the previous root instead of stacking above it. Readiness
 * and state changes of the container are passed on to the back control binding.
 */
import { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { exposeDevHandle } from '@/platform/devHandle';
import { splash } from '@/platform/splash';
import { AuthFlow } from '@/ui/account/auth/AuthFlow';
import { ErrorBoundary } from './ErrorBoundary';
import { navigationRef } from '@/ui/kit/navigationRef';
import type { RootStackParams } from '@/ui/kit/navigationTypes';
import { activeScheme, colors } from '@/ui/kit/theme';
import { useBackButton } from './useBackButton';
import { useRootGate } from './useRootGate';

const RootStack = createNativeStackNavigator<RootStackParams>();

// The onboarding and signed-in modules load on the way in: a signed-out start never evaluates them.
const onboardingScreen = () =>
  (require('@/ui/account/onboarding/OnboardingScreen') as typeof import('@/ui/account/onboarding/OnboardingScreen')).OnboardingScreen;
/**
 * React Navigation calls this through `getComponent` when it renders the Main screen, which is
 * when the `require` runs. The `typeof import` cast is erased at compile time, so it gives types
 * without loading the module.
 */
const mainStack = () => (require('./MainStackNavigator') as typeof import('./MainStackNavigator')).MainStackNavigator;

// Browser tests open routes by name through it; a phone build exposes nothing.
exposeDevHandle('navigation', navigationRef);

const baseTheme = activeScheme === 'dark' ? DarkTheme : DefaultTheme;

/** The navigation's own theme with five colours from the palette; fixed for the process. */
export const navigationTheme: Theme = {
  ...baseTheme,
  colors: {
    ...baseTheme.colors,
    background: colors.bg.base,
    card: colors.bg.surface,
    text: colors.text.primary,
    border: colors.border.default,
    primary: colors.primary.default,
  },
};

/** Restores the session, decides the root route and hides the splash once it has decided. */
export function RootNavigator() {
  // `route` is null while unsettled. A signed-in user whose check is still running has `settled`
  // false, so the container unmounts and its navigation state goes with it.
  const { settled, route, completeOnboarding } = useRootGate();
  // One callback serves both container props, since `onStateChange` does not fire for the initial
  // state.
  const navigationChanged = useBackButton();

  useEffect(() => {
    // Runs again if `settled` drops and returns; a failed hide is swallowed and leaves the routes
    // unaffected.
    if (settled) void splash.hide().catch(() => undefined);
  }, [settled]);

  return (
    <SafeAreaProvider>
      <View style={styles.root} testID="app-root">
        {settled && route ? (
          <ErrorBoundary>
            <NavigationContainer ref={navigationRef} theme={navigationTheme} onReady={navigationChanged} onStateChange={navigationChanged}>
              <StatusBar barStyle={activeScheme === 'dark' ? 'light-content' : 'dark-content'} backgroundColor={colors.bg.base} translucent={false} />
              <RootStack.Navigator screenOptions={{ headerShown: false, animation: 'fade' }}>
                {route === 'Auth' ? <RootStack.Screen name="Auth" component={AuthFlow} /> : null}
                {route === 'Onboarding' ? (
                  <RootStack.Screen name="Onboarding">
                    {() => {
                      // Repeated renders get the same module from the cache, so the component's
                      // identity holds and its state survives.
                      const OnboardingScreen = onboardingScreen();
                      return <OnboardingScreen onComplete={completeOnboarding} />;
                    }}
                  </RootStack.Screen>
                ) : null}
                {route === 'Main' ? <RootStack.Screen name="Main" getComponent={mainStack} /> : null}
              </RootStack.Navigator>
            </NavigationContainer>
          </ErrorBoundary>
        ) : null}
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg.base },
});
