/*
 * Carries one firmware update from the check to its result and returns the present state together
 * with the actions a screen can offer. A check ends in an offer, in "up_to_date" or in "error"; an
 * installation enters "upgrading", and from then on the bridge's progress events, turned into
 * steps by the firmware rules, move the bar and settle the outcome. A ring's check answer arrives
 * as an event, a watch's as the result of a promise. Delayed and promised continuations test a
 * shared alive flag before they touch state, since they can outlive the component.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CachedDevice } from '@/core/device/cachedDevice';
import { Z10Ring, Z10RingEvents, type NewFirmwareVersion, type RingOtaProgress } from '@/device/bridge/z10Ring';
import { D26Watch, D26WatchEvents } from '@/device/bridge/d26Watch';
import {
  changeNoteLines,
  otaStartMessage,
  ringOtaStep,
  watchOtaStep,
  watchStartFailureText,
  type FirmwareUpdateState,
  type OtaStep,
} from './firmwareRules';
import { checkWatchFirmware, type FirmwareCheckResult } from './watchFirmware';
import { useLatest } from '@/ui/kit/useLatest';

/**
 * Limit for the whole check. The ring depends on it most: its answer is an event that may not come
 * even though the request was accepted.
 */
const CHECK_TIMEOUT_MS = 30_000;
/** The ring needs a moment after the check before it takes the installation. */
const RING_START_DELAY_MS = 1500;
const WATCH_START_DELAY_MS = 800;
const SUCCESS_DELAY_MS = 400;

export type FirmwarePath = 'ring' | 'watch';

export interface FirmwareUpdate {
  path: FirmwarePath;
  state: FirmwareUpdateState;
  /** 0..100, may be fractional */
  progress: number;
  /**
   * Set by a failure and emptied by retry alone, so it has meaning only while the state is
   * "error".
   */
  errorText: string;
  currentVersion: string;
  newVersion: string;
  changeNotes: string[];
  /**
   * The actions return at once; their outcome shows up in state, progress and errorText.
   */
  check(): void;
  install(): void;
  later(): void;
  retry(): void;
}

const ignore = () => undefined;

/**
 * The firmware update's state machine for the device record: the ring checks and installs through
 * its bridge, the watch asks the backend and hands the package to its bridge.
 */
export function useFirmwareUpdate(record: CachedDevice | null): FirmwareUpdate {
  // Any kind other than "watch", and a null record too, takes the ring path.
  const path: FirmwarePath = record?.kind === 'watch' ? 'watch' : 'ring';
  const currentVersion = record?.firmware ?? '';

  const [state, setState] = useState<FirmwareUpdateState>('idle');
  const [progress, setProgress] = useState(0);
  const [errorText, setErrorText] = useState('');
  const [ringOffer, setRingOffer] = useState<NewFirmwareVersion | null>(null);
  const [watchOffer, setWatchOfferState] = useState<FirmwareCheckResult | null>(null);

  // Callbacks started in one render run on after it; these refs give them the present values.
  const alive = useRef(true);
  const pathRef = useLatest(path);
  const versionRef = useLatest(currentVersion);
  // Second copy of the watch offer: install reads it here, so it need not depend on the state and
  // keeps its identity between renders.
  const watchOfferRef = useRef<FirmwareCheckResult | null>(null);
  // Kept apart from the other timers because an answer must cancel this one alone.
  const checkTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Writes both copies together; otherwise the version on screen and the package installed could
  // differ.
  const setWatchOffer = useCallback((offer: FirmwareCheckResult | null) => {
    watchOfferRef.current = offer;
    setWatchOfferState(offer);
  }, []);

  const fail = useCallback((text: string) => {
    setErrorText(text);
    setState('error');
  }, []);

  // Runs a job later unless the component has gone by then. A fired timer leaves the set, so
  // unmounting clears only those still waiting.
  const after = useCallback((ms: number, job: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (alive.current) job();
    }, ms);
    timers.current.add(timer);
  }, []);

  const cancelCheckTimer = useCallback(() => {
    if (checkTimer.current) clearTimeout(checkTimer.current);
    checkTimer.current = null;
  }, []);

  useEffect(() => {
    // Set again on each setup, because React's Strict Mode runs the cleanup once and then the
    // setup again on the same refs.
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      cancelCheckTimer();
    };
  }, [cancelCheckTimer]);

  const succeedSoon = useCallback(() => {
    setProgress(100);
    after(SUCCESS_DELAY_MS, () => setState('success'));
  }, [after]);

  useEffect(() => {
    const apply = (step: OtaStep) => {
      if (step === null) return;
      // Among the steps only a restart lowers the bar. With 42 shown, a progress step of 40 leaves
      // 42 and one of 43 gives 43.
      if (step.kind === 'restart') setProgress(0);
      else if (step.kind === 'progress') setProgress((present) => Math.max(present, step.value));
      else if (step.kind === 'upToDate') setState('up_to_date');
      else if (step.kind === 'fail') fail(step.text);
      else succeedSoon();
    };
    if (path === 'watch') {
      // The watch finishes by itself; nothing is sent back to it.
      const subscription = D26WatchEvents.onOtaProgress((event) => apply(watchOtaStep(event)));
      return () => subscription?.remove();
    }
    const onAnswer = (answer: NewFirmwareVersion) => {
      cancelCheckTimer();
      // Only a strict true counts as an offer; an empty answer ends as up to date.
      if (answer?.hasUpdate === true) {
        setRingOffer(answer);
        setState('update_available');
      } else {
        setState('up_to_date');
      }
    };
    const onProgress = (event: RingOtaProgress) => {
      const step = ringOtaStep(event);
      // On success the ring is sent an abort before the step is applied; a rejection is swallowed,
      // so it cannot turn the success into an error.
      if (step?.kind === 'success') Z10Ring.abortOta().catch(ignore);
      apply(step);
    };
    const subscriptions = [Z10RingEvents.onNewFirmwareVersion(onAnswer), Z10RingEvents.onOtaProgress(onProgress)];
    return () => {
      for (const subscription of subscriptions) subscription?.remove();
      cancelCheckTimer();
    };
  }, [path, cancelCheckTimer, fail, succeedSoon]);

  const check = useCallback(() => {
    setState('checking');
    // A repeated check replaces the earlier deadline instead of leaving two running.
    cancelCheckTimer();
    checkTimer.current = setTimeout(() => {
      checkTimer.current = null;
      if (alive.current) fail('检查超时，请稍后重试');
    }, CHECK_TIMEOUT_MS);
    const version = versionRef.current;

    if (pathRef.current === 'ring') {
      Z10Ring.checkFirmwareVersion(version)
        .then(Boolean, () => false)
        .then((asked) => {
          // A true value only means that the request was taken. The deadline keeps running until
          // onAnswer receives the version event.
          if (!alive.current || asked) return;
          cancelCheckTimer();
          fail('无法连接设备，请确认戒指已连接后重试');
        });
      return;
    }

    checkWatchFirmware(version).then((result) => {
      if (!alive.current) return;
      cancelCheckTimer();
      // Null means the check itself failed. An offer also needs an address and a file name,
      // because install cannot start without them: hasUpdate with no fileName ends as up to date.
      if (!result) {
        fail('无法连接更新服务器，请稍后重试');
      } else if (result.hasUpdate === true && result.downloadUrl && result.fileName) {
        setWatchOffer(result);
        setState('update_available');
      } else {
        setState('up_to_date');
      }
    });
  }, [cancelCheckTimer, fail, pathRef, setWatchOffer, versionRef]);

  const install = useCallback(() => {
    setProgress(0);
    setState('upgrading');

    if (pathRef.current === 'ring') {
      after(RING_START_DELAY_MS, () => {
        Z10Ring.startOta()
          .then(Boolean, () => false)
          .then((started) => {
            if (alive.current && !started) fail('无法启动升级，请确认戒指已连接后重试');
          });
      });
      return;
    }

    // Read before the delay, so an incomplete offer fails at once and the scheduled start uses
    // exactly these values.
    const offer = watchOfferRef.current;
    const downloadUrl = offer?.downloadUrl;
    const fileName = offer?.fileName;
    if (!downloadUrl || !fileName) {
      fail('缺少升级文件信息');
      return;
    }
    after(WATCH_START_DELAY_MS, () => {
      D26Watch.startOta(downloadUrl, fileName)
        .then(
          (resolved) => watchStartFailureText({ resolved }),
          (rejected) => watchStartFailureText({ rejected }),
        )
        .then((failure) => {
          // Resolving and rejecting both pass through the same rule, where null means started. The
          // raw text goes to the log and its translation to the user.
          if (!alive.current || failure === null) return;
          console.warn('[firmware] startOta failed:', failure);
          fail(otaStartMessage(failure));
        });
    });
  }, [after, fail, pathRef]);

  const later = useCallback(() => {
    if (pathRef.current === 'watch') setWatchOffer(null);
    setState('idle');
  }, [pathRef, setWatchOffer]);

  // Goes back to idle without starting a new check; that takes another call of check.
  const retry = useCallback(() => {
    if (pathRef.current === 'watch') {
      D26Watch.abortOta().catch(ignore);
      setWatchOffer(null);
    } else {
      Z10Ring.abortOta().catch(ignore);
    }
    setState('idle');
    setProgress(0);
    setErrorText('');
  }, [pathRef, setWatchOffer]);

  const offer = path === 'watch' ? watchOffer : ringOffer;
  return {
    path,
    state,
    progress,
    errorText,
    currentVersion,
    newVersion: offer?.version ?? '',
    changeNotes: changeNoteLines(offer?.changeNotes),
    check,
    install,
    later,
    retry,
  };
}
