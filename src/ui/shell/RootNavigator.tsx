import { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { exposeDevHandle } from '@/platform/devHandle';
import { splash } from '@/platform/splash';
import { AuthFlow } from '@/ui/account/auth/AuthFlow';
import { OnboardingScreen } from '@/ui/account/onboarding/OnboardingScreen';
import { ErrorBoundary } from './ErrorBoundary';
import { MainStackNavigator } from './MainStackNavigator';
import { navigationRef } from '../kit/navigationRef';
import type { RootStackParams } from '../kit/navigationTypes';
import { activeScheme, colors } from '../kit/theme';
import { useRootGate } from './useRootGate';

const RootStack = createNativeStackNavigator<RootStackParams>();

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
  const { settled, route, completeOnboarding } = useRootGate();

  useEffect(() => {
    if (settled) void splash.hide().catch(() => undefined);
  }, [settled]);

  return (
    <SafeAreaProvider>
      <View style={styles.root} testID="app-root">
        {settled && route ? (
          <ErrorBoundary>
            <NavigationContainer ref={navigationRef} theme={navigationTheme}>
              <StatusBar
                barStyle={activeScheme === 'dark' ? 'light-content' : 'dark-content'}
                backgroundColor={colors.bg.base}
                translucent={false}
              />
              <RootStack.Navigator screenOptions={{ headerShown: false, animation: 'fade' }}>
                {route === 'Auth' ? <RootStack.Screen name="Auth" component={AuthFlow} /> : null}
                {route === 'Onboarding' ? (
                  <RootStack.Screen name="Onboarding">{() => <OnboardingScreen onComplete={completeOnboarding} />}</RootStack.Screen>
                ) : null}
                {route === 'Main' ? <RootStack.Screen name="Main" component={MainStackNavigator} /> : null}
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
