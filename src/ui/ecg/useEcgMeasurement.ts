import { useEffect, useState } from 'react';
import { ECG_DURATION_SEC } from '@/core/ecg/ecgSignal';
import { useEcgStore } from '@/core/ecg/useLiveEcgStore';
import { useDeviceSettingsStore, type EcgWearingHand } from '@/core/settings/useDeviceSettingsStore';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { createEcgMeasurementController } from './ecgMeasurementController';

/** The ECG measurement of one screen: store values to show and the actions that drive the watch. */
export function useEcgMeasurement() {
  const [controller] = useState(() => createEcgMeasurementController());

  useEffect(() => () => controller.dispose(), [controller]);

  const phase = useEcgStore((s) => s.phase);
  const elapsedMs = useEcgStore((s) => s.elapsedMs);
  const contact = useEcgStore((s) => s.contact);
  const liveHr = useEcgStore((s) => s.liveHr);
  const result = useEcgStore((s) => s.result);
  const error = useEcgStore((s) => s.error);
  const wearingHand = useDeviceSettingsStore((s) => s.ecgWearingHand);
  // Followed so that the start's precondition redraws the screen when the link changes.
  useDeviceConnectionStore((s) => s.connectedKind);
  useDeviceConnectionStore((s) => s.connectionState);

  return {
    phase,
    elapsedMs,
    contact,
    liveHr,
    result,
    error,
    wearingHand,
    setWearingHand: (hand: EcgWearingHand) => useDeviceSettingsStore.getState().update({ ecgWearingHand: hand }),
    durationSec: ECG_DURATION_SEC,
    start: controller.start,
    cancel: controller.cancel,
    reset: controller.reset,
    getLiveWindow: controller.getLiveWindow,
  };
}
