/*
 * Carries a watch face from the market onto the watch and keeps the snapshot that the screen
 * draws. A request first looks for a downloaded dial that must give way, then fetches the download
 * address and hands it to the watch. From there the progress events drive the state, so attach
 * must be active before an install is requested. A completed transfer leads to up to two
 * activation attempts and an alert. All state lives in the closure of one controller, and
 * subscribers are told after each change.
 */
import { D26Watch, D26WatchEvents, type WatchDial, type WatchDialProgress } from '@/device/bridge/d26Watch';
import type { EventSubscription } from '@/platform/nativeModules';
import { showAlert } from '@/ui/kit/dialog/showAlert';
import { builtInKeySet, dialFileKey, dialKeySet, dialsOf, replaceableDial } from './dialKeys';
import {
  ACTIVATE_FIRST_WAIT_MS,
  ACTIVATE_RETRY_WAIT_MS,
  catalogueNumber,
  installEndAlert,
  installedAlertMessage,
  isRunningPhase,
  startFailureMessage,
  type DialInstallPhase,
} from './dialInstall';
import { getWatchFaceDownload, type WatchFace } from './watchFaceCatalog';

const TAG = '[WatchFaceMarket]';

export interface DialInstallState {
  face: WatchFace;
  phase: DialInstallPhase;
  progress: number;
}

/** What the market draws: the running install, and which faces the watch holds. */
export interface DialInstallSnapshot {
  install: DialInstallState | null;
  installedKeys: ReadonlySet<string>;
  builtInKeys: ReadonlySet<string>;
}

export interface DialInstallController {
  subscribe(listener: () => void): () => void;
  /** The same object until something changes. */
  getSnapshot(): DialInstallSnapshot;
  /** Follows the watch's install progress until the returned release; releasing also ends the waits. */
  attach(): () => void;
  refreshInstalledDials(): Promise<void>;
  /** Installs the face; when a downloaded dial must make room, asks first, naming it from `catalogue`. */
  requestInstall(face: WatchFace, catalogue: readonly WatchFace[]): Promise<void>;
  /** Makes a face already on the watch the current one. */
  switchToFace(face: WatchFace): Promise<void>;
}

/** The dial record by which the market names a face on the watch: its file name alone. */
const dialOfFace = (face: WatchFace): WatchDial => ({ id: 0, version: 0, blockNumber: 0, canDelete: true, fileName: face.watchFileName });

/**
 * A rejected call becomes false, so callers handle a failure and a refusal by the watch in the
 * same way.
 */
const activateFace = (face: WatchFace): Promise<boolean> =>
  D26Watch.setCurrentDial(dialOfFace(face)).then(
    (ok) => Boolean(ok),
    () => false,
  );

/** One market screen's dial installs: the download start, the progress events, the retried activation and their alerts. */
export function createDialInstallController(): DialInstallController {
  // Replaced on each update and never changed in place, so comparing references is enough to
  // notice a change.
  let snapshot: DialInstallSnapshot = { install: null, installedKeys: new Set(), builtInKeys: new Set() };
  const listeners = new Set<() => void>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let subscription: EventSubscription | undefined;

  // The new snapshot is in place before the listeners run, so a listener calling getSnapshot sees
  // the change it is told about.
  const update = (patch: Partial<DialInstallSnapshot>) => {
    snapshot = { ...snapshot, ...patch };
    for (const listener of listeners) listener();
  };
  const setInstall = (install: DialInstallState | null) => update({ install });

  /** A wait that a release ends, together with what waited on it. */
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  async function refreshInstalledDials() {
    try {
      const dials = dialsOf(await D26Watch.getDialInfo());
      update({ installedKeys: dialKeySet(dials), builtInKeys: builtInKeySet(dials) });
    } catch {
      // The badges keep their last state.
    }
  }

  // Tries at 1200 ms and, if that fails, again 1800 ms after the failure. Returns false only when
  // both attempts fail.
  async function activateWithRetry(face: WatchFace): Promise<boolean> {
    await wait(ACTIVATE_FIRST_WAIT_MS);
    if (await activateFace(face)) return true;
    console.warn(`${TAG} activate attempt failed`, face.watchFileName);
    await wait(ACTIVATE_RETRY_WAIT_MS);
    if (await activateFace(face)) return true;
    console.warn(`${TAG} activate attempt failed`, face.watchFileName);
    return false;
  }

  function onProgress(event: WatchDialProgress) {
    const current = snapshot.install;
    // With no install in the snapshot an event has nothing to belong to. This also drops a
    // repeated end event, since the first one clears the install.
    if (!current) return;
    const phase = event?.phase;
    if (isRunningPhase(phase)) {
      // An event without a numeric progress shows as 0, not as the previous value.
      setInstall({ face: current.face, phase, progress: typeof event.progress === 'number' ? event.progress : 0 });
      return;
    }
    // Cleared before the end is handled, so the screen shows no running install during the
    // activation waits.
    setInstall(null);
    if (phase === 'completed') {
      void activateWithRetry(current.face).then((activated) => {
        // Not awaited, so the alert does not wait for the watch to list its dials again.
        void refreshInstalledDials();
        showAlert('安装成功', installedAlertMessage(current.face.name, activated));
      });
      return;
    }
    console.warn(`${TAG} install ended`, phase, event?.message ?? '');
    const alert = installEndAlert(String(phase), event?.message);
    showAlert(alert.title, alert.message);
  }

  async function startInstall(face: WatchFace) {
    // Must come before the first await: onProgress ignores events while no install is set, and it
    // takes the face from here.
    setInstall({ face, phase: 'downloading', progress: 0 });
    try {
      const download = await getWatchFaceDownload(face.id);
      // Thrown so that an empty answer takes the same route as a failed request: state cleared,
      // then the alert.
      if (!download) throw new Error('download answer without data');
      await D26Watch.installDialFromUrl({
        url: download.url,
        fileName: download.fileName,
        dialId: catalogueNumber(download.dialplateId),
        dialVersion: catalogueNumber(download.dialVersion),
      });
    } catch (error) {
      setInstall(null);
      showAlert('无法开始安装', startFailureMessage(error));
    }
  }

  // The old dial must be gone before the new one is sent. A rejected or unconfirmed deletion stops
  // here, and no install starts.
  async function replaceThenInstall(dial: WatchDial, face: WatchFace) {
    let deleted: unknown;
    try {
      deleted = await D26Watch.deleteDial(dial);
    } catch {
      showAlert('替换失败', '与手表通信出错，请检查连接后重试');
      return;
    }
    if (!deleted) {
      showAlert('替换失败', '未能删除当前表盘，请重试');
      return;
    }
    // Awaited so that the installed keys are read again after the deletion and before the new
    // transfer begins.
    await refreshInstalledDials();
    await startInstall(face);
  }

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => snapshot,
    attach() {
      subscription = D26WatchEvents.onDialProgress(onProgress);
      return () => {
        subscription?.remove();
        subscription = undefined;
        // A cleared wait never resolves, so activateWithRetry stays at its await: no further
        // setCurrentDial and no alert after the release.
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
      };
    },
    refreshInstalledDials,
    async requestInstall(face, catalogue) {
      // A failed read of the dials counts as null here and does not reject the request.
      const dial = replaceableDial(dialsOf(await D26Watch.getDialInfo().catch(() => null)));
      if (!dial) {
        await startInstall(face);
        return;
      }
      const key = dialFileKey(dial.fileName);
      // Compared by key, not by raw file name: 'a/Aurora.bin' and 'Aurora.bin' both give 'aurora'.
      // A dial the catalogue does not list gets the general wording.
      const oldName = catalogue.find((f) => dialFileKey(f.watchFileName) === key)?.name ?? '当前表盘';
      // The request resolves once the question is shown; the replacement starts only from the
      // button.
      showAlert('替换当前表盘', `手表只能保存一个下载的表盘。安装「${face.name}」会删除「${oldName}」，继续？`, [
        { text: '取消', style: 'cancel' },
        { text: '替换', onPress: () => void replaceThenInstall(dial, face) },
      ]);
    },
    async switchToFace(face) {
      // One attempt without a wait, unlike the activation after an install.
      if (await activateFace(face)) showAlert('已切换', `「${face.name}」已设为当前表盘`);
      else showAlert('切换失败', '手表未确认本次切换，请重试');
    },
  };
}
