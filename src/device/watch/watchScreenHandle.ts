// What the watch's requests need from the screens. The shell registers its handle at start, so the
// bridge below the screens imports none of them.
export interface WatchAlertButton {
  text: string;
  onPress?: () => void;
}

export interface WatchScreenHandle {
  /** Opens the camera screen unless it is in front or no screen is drawn yet. */
  openCamera(): void;
  showAlert(title: string, message: string, buttons: WatchAlertButton[]): void;
}

let handle: WatchScreenHandle | null = null;

/** Sets the handle; the returned function removes it again (if still the one set). */
export function registerWatchScreenHandle(next: WatchScreenHandle): () => void {
  handle = next;
  return () => {
    if (handle === next) handle = null;
  };
}

/** The registered handle, or null before the shell has started. */
export const watchScreens = (): WatchScreenHandle | null => handle;
