import { apiClient, isApiRequestError, type ApiEnvelope } from '@/core/api/apiClient';
import { errorMessage } from '@/core/rules/errorMessage';

/** The backend's answer to the watch firmware check. */
export interface FirmwareCheckResult {
  hasUpdate: boolean;
  /** absolute address of the package, handed to the watch */
  downloadUrl?: string;
  fileName?: string;
  version?: string;
  changeNotes?: string;
}

const WATCH_FIRMWARE_CHECK_TIMEOUT_MS = 15_000;
const NO_UPDATE: FirmwareCheckResult = { hasUpdate: false };

/**
 * Asks the backend whether newer watch firmware exists. Only the backend's own "no update" (its
 * 404) counts as "no update"; no answer at all (offline, timed out) and any other failure give
 * null, since nothing is known about the firmware then.
 */
export async function checkWatchFirmware(version: string): Promise<FirmwareCheckResult | null> {
  try {
    const response = await apiClient.get<ApiEnvelope<FirmwareCheckResult> | undefined>('/devices/firmware/check', {
      params: { type: 'watch', model: 'd26', version },
      timeout: WATCH_FIRMWARE_CHECK_TIMEOUT_MS,
    });
    const data = response.data?.data;
    return data && typeof data === 'object' ? data : NO_UPDATE;
  } catch (error) {
    if (isApiRequestError(error) && error.status === 404) return NO_UPDATE;
    console.warn('[watchFirmware] check failed:', errorMessage(error));
    return null;
  }
}
