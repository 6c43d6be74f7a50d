/*
 * Start-up runs in two stages. Loading the module holds the splash screen and exposes the
 * development handles; mounting then registers listeners, starts preparation and, once that
 * settles, draws the navigator and dialog host under one shared query client.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { QueryClientProvider } from '@tanstack/react-query';
import { splash } from '@/platform/splash';
import { queryClient } from '@/core/queryClient';
import { prepareApp } from '@/core/startup/prepareApp';
import { startAppStateListener } from '@/core/startup/appStateListener';
import { exposeCoreDevHandles } from '@/core/startup/devHandles';
import { registerWatchScreenHandle } from '@/device/watch/watchScreenHandle';
import { RootNavigator } from '@/ui/shell/RootNavigator';
import { shellWatchScreens } from '@/ui/shell/watchScreens';
import { AppDialogHost } from '@/ui/kit/dialog/AppDialogHost';
import { SingleTabGate } from '@/ui/shell/SingleTabGate';
import { colors } from '@/ui/kit/theme';

// Held from module load; the root navigator hides it once it knows which route to show.
void splash.preventAutoHide().catch(() => undefined);
exposeCoreDevHandles();

export default function App() {
  return (
    <SingleTabGate>
      <PreparedApp />
    </SingleTabGate>
  );
}

/**
 * Kept apart from App so the effect below runs only once the gate renders its children; hooks
 * placed in App would run whatever the gate does.
 */
function PreparedApp() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    const listener = startAppStateListener();
    const releaseWatchScreens = registerWatchScreenHandle(shellWatchScreens);
    let alive = true;
    // A rejected preparation sets ready too, so a failure cannot leave the tree at null.
    void prepareApp().finally(() => {
      if (alive) setReady(true);
    });
    return () => {
      // Unmounting does not cancel preparation; this flag keeps its late end from setting state.
      alive = false;
      listener.remove();
      releaseWatchScreens();
    };
  }, []);

  if (!ready) return null;
  return (
    <GestureHandlerRootView style={styles.root}>
      <QueryClientProvider client={queryClient}>
        <RootNavigator />
        <AppDialogHost />
      </QueryClientProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg.base },
});
