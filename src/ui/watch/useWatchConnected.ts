import { useDeviceConnectionStore } from '@/core/stores/useDeviceConnectionStore';

/** The watch counts as there only while it is the connected device. */
export const useWatchConnected = (): boolean =>
  useDeviceConnectionStore((s) => s.connectedKind === 'd26' && s.connectionState === 'connected');
