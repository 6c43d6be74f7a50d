import { create as createHttp } from 'axios';
import { API_BASE_URL, apiClient, isApiRequestError, type ApiEnvelope, type ApiSession } from '@/core/api/apiClient';
import type { EcgUploadSummary } from '@/core/api/wire/ecg';
import type { EcgRecording } from '@/core/ecg/ecgRepository';
import { files } from '@/platform/files';
import { multipart } from '@/platform/multipart';

export type { EcgUploadSummary } from '@/core/api/wire/ecg';

/** The backend's recording; only the waveform address is read. */
export interface ServerEcgRecording {
  waveformUrl?: string;
  [field: string]: unknown;
}

export interface EcgRecordingList {
  items: unknown[];
  [field: string]: unknown;
}

const RECORDINGS_PATH = '/health/ecg/recordings';
const WAVEFORM_FETCH_TIMEOUT_MS = 20_000;

// Waveform downloads carry no token and none of the backend client's hooks.
const waveformHttp = createHttp();

const recordingPath = (id: string) => `${RECORDINGS_PATH}/${encodeURIComponent(id)}`;

/** Blood pressure stays local: the summary has no field for it. */
export function toEcgUploadSummary(recording: EcgRecording): EcgUploadSummary {
  return {
    time: recording.startedAt,
    clientId: recording.id,
    durationSec: recording.durationSec,
    sampleRate: recording.sampleRate,
    avgHr: recording.avgHr ?? null,
    hrvMs: recording.hrv ?? null,
    rrMs: recording.rr ?? null,
    qrsType: recording.qrsType ?? null,
    isAfib: recording.isAfib,
    deviceMac: recording.deviceMac,
  };
}

function backendOrigin(): string {
  return new URL(apiClient.defaults.baseURL ?? API_BASE_URL).origin;
}

/** Only https or the backend's own origin: the address comes from outside. */
function checkedWaveformAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error('Waveform address is not a valid URL');
  }
  if (url.protocol !== 'https:' && url.origin !== backendOrigin()) {
    throw new Error('Waveform address is neither https nor the backend');
  }
  return url.toString();
}

export const ecgService = {
  /** Multipart upload: the summary as JSON text and the waveform as a short-lived file; sent only while `session` lasts. */
  async uploadRecording(recording: EcgRecording, session?: ApiSession): Promise<unknown> {
    // The id becomes part of a local file name, so it is encoded to stay one name.
    const tempName = `ecg-upload-${encodeURIComponent(recording.id)}.json`;
    let tempUri: string | null = null;
    try {
      tempUri = await files.writeCacheText(tempName, JSON.stringify(recording.waveform));
      const form = new FormData();
      form.append('summary', JSON.stringify(toEcgUploadSummary(recording)));
      await multipart.appendFile(form, 'waveform', {
        uri: tempUri,
        type: 'application/json',
        name: `${recording.id}.json`,
      });
      const response = await apiClient.post<ApiEnvelope<unknown>>(RECORDINGS_PATH, form, {
        headers: { 'Content-Type': 'multipart/form-data' },
        apiSession: session,
      });
      return response.data.data;
    } finally {
      if (tempUri) await files.deleteFile(tempUri).catch(() => undefined);
    }
  },

  async listRecordings(limit = 50, before?: number | string): Promise<EcgRecordingList> {
    const params: Record<string, number | string> = { limit };
    if (before !== undefined && before !== null) params.before = before;
    const response = await apiClient.get<ApiEnvelope<EcgRecordingList>>(RECORDINGS_PATH, { params });
    return response.data.data;
  },

  /** Null when the backend does not hold the recording. */
  async getRecording(id: string): Promise<ServerEcgRecording | null> {
    try {
      const response = await apiClient.get<ApiEnvelope<ServerEcgRecording>>(recordingPath(id));
      return response.data.data;
    } catch (error) {
      if (isApiRequestError(error) && error.status === 404) return null;
      throw error;
    }
  },

  async deleteRecording(id: string): Promise<void> {
    await apiClient.delete(recordingPath(id));
  },

  /** A plain download of the waveform's JSON array; only its numbers are kept. */
  async fetchWaveform(address: string): Promise<number[]> {
    const url = checkedWaveformAddress(address);
    const response = await waveformHttp.get<string>(url, {
      timeout: WAVEFORM_FETCH_TIMEOUT_MS,
      responseType: 'text',
      transformResponse: (body: unknown) => body,
      validateStatus: () => true,
    });
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Waveform fetch failed (${response.status})`);
    }
    const body: unknown = typeof response.data === 'string' ? JSON.parse(response.data) : response.data;
    if (!Array.isArray(body)) throw new Error('Waveform response is not an array');
    return body.filter((v): v is number => typeof v === 'number');
  },
};
