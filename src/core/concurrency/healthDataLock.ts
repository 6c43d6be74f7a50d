let tail: Promise<void> = Promise.resolve();

/**
 * First-come, first-served lock between the upload sync and the cloud restore. Resolves to a
 * release function once every earlier caller has released; releasing twice does nothing.
 */
export function acquireHealthDataLock(): Promise<() => void> {
  let signal!: () => void;
  const mine = new Promise<void>((resolve) => (signal = resolve));
  const previous = tail;
  tail = mine;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    signal();
  };
  return previous.then(() => release);
}
