import { apiClient, type ApiEnvelope } from '@/core/api/apiClient';
import type { SleepValues } from '@/core/api/wire/samples';
import type { SampleSource, SleepDetail } from '@/core/health/types';

/** Query parameters of a window read; the restore passes epoch milliseconds. */
export interface HistoryWindowParams {
  from?: number;
  to?: number;
  limit?: number;
  [name: string]: string | number | undefined;
}

/** A sample as the backend lists it: its time, the metric's value fields, source and device. */
export interface HistorySample {
  time: number;
  source?: SampleSource;
  deviceMac?: string;
  [field: string]: unknown;
}

export interface HistorySleepSession extends Omit<SleepValues, 'details'> {
  details?: SleepDetail[];
  source?: SampleSource;
  deviceMac?: string;
  [field: string]: unknown;
}

/** The four reads and writes every sample metric of the backend offers. */
export interface MetricHistoryService<T = HistorySample> {
  getLatest(): Promise<T | null>;
  getSamples(params: HistoryWindowParams): Promise<T[]>;
  batchInsert(samples: readonly T[]): Promise<unknown>;
  getBuckets(params: Record<string, string | number | undefined>): Promise<unknown>;
}

export interface SleepHistoryService {
  getLatest(): Promise<HistorySleepSession | null>;
  getSessions(params: HistoryWindowParams): Promise<HistorySleepSession[]>;
}

async function getData<T>(path: string, params?: object): Promise<T> {
  const response = await apiClient.get<ApiEnvelope<T>>(path, params ? { params } : undefined);
  return response.data.data;
}

// Answers are handed out as the backend sent them; a missing "latest" is null either way.
function metricHistoryService<T = HistorySample>(path: string): MetricHistoryService<T> {
  return {
    async getLatest() {
      return (await getData<T | null | undefined>(`${path}/latest`)) ?? null;
    },
    getSamples: (params) => getData<T[]>(`${path}/samples`, params),
    async batchInsert(samples) {
      const response = await apiClient.post<ApiEnvelope<unknown>>(path, { samples });
      return response.data.data;
    },
    getBuckets: (params) => getData<unknown>(path, params),
  };
}

export const heartRateService = metricHistoryService('/health/heart-rate');
export const spo2Service = metricHistoryService('/health/blood-oxygen');
export const stepsService = metricHistoryService('/health/steps');
export const stressService = metricHistoryService('/health/stress');
export const hrvService = metricHistoryService('/health/hrv');
export const bloodPressureService = metricHistoryService('/health/blood-pressure');
export const temperatureService = metricHistoryService('/health/temperature');

export const sleepService: SleepHistoryService = {
  async getLatest() {
    return (await getData<HistorySleepSession | null | undefined>('/health/sleep/latest')) ?? null;
  },
  getSessions: (params) => getData<HistorySleepSession[]>('/health/sleep', params),
};
