// The shell's side of the watch's requests: the app's navigator and dialog.
import type { WatchScreenHandle } from '@/device/watch/watchScreenHandle';
import { showAlert } from '@/ui/kit/dialog/showAlert';
import { navigationRef } from '@/ui/kit/navigationRef';

export const shellWatchScreens: WatchScreenHandle = {
  openCamera() {
    if (!navigationRef.isReady() || navigationRef.getCurrentRoute()?.name === 'Camera') return;
    navigationRef.navigate('Main', { screen: 'Camera' });
  },
  showAlert,
};
