import { API_BASE_URL, apiClient } from '@/core/api/apiClient';
import { files, type DownloadProgress, type DownloadResult } from '@/platform/files';
import { isValidExportId } from './exportApi';
import { restoreTiming } from './restoreTiming';
import { errorMessage as messageOf } from '@/core/rules/errorMessage';

const DOWNLOAD_RESUMES = 5;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Where the snapshot of an export lives: one file per export, named after it. */
export function snapshotFileUri(exportId: string): string {
  if (!isValidExportId(exportId)) throw new Error('Export id is not valid');
  return `${files.cacheDirectory()}restore-${exportId}.ndjson.gz`;
}

/** The file carries the user's whole history: only https, or the backend's own origin. */
function checkedDownloadUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error('Snapshot download failed: address is not a valid URL');
  }
  const backendOrigin = new URL(apiClient.defaults.baseURL ?? API_BASE_URL).origin;
  if (url.protocol !== 'https:' && url.origin !== backendOrigin) {
    throw new Error('Snapshot download failed: address is neither https nor the backend');
  }
  return url.toString();
}

async function bytesInFile(uri: string): Promise<number> {
  try {
    const info = await files.getInfo(uri);
    return info.exists ? info.size : 0;
  } catch {
    return 0;
  }
}

/**
 * Downloads the export's file into the cache folder and resolves to its address. A file that an
 * earlier attempt or an earlier launch left half done is continued with a Range request; a broken
 * transfer is resumed up to 5 times, 2 s apart.
 */
export async function downloadSnapshot(url: string, exportId: string, onProgress?: (progress: DownloadProgress) => void): Promise<string> {
  const uri = snapshotFileUri(exportId);
  const address = checkedDownloadUrl(url);
  let lastFailure: unknown = null;
  let fromByte = 0;

  const transfer = async (): Promise<DownloadResult | undefined> => {
    fromByte = await bytesInFile(uri);
    try {
      return await files.download(address, uri, { fromByte, onProgress });
    } catch (error) {
      lastFailure = error;
      return undefined;
    }
  };

  let result = await transfer();
  let resumes = 0;
  let restarted = false;
  for (;;) {
    while (!result && resumes < DOWNLOAD_RESUMES) {
      await wait(restoreTiming.downloadResumePauseMs);
      resumes += 1;
      result = await transfer();
    }
    if (!result) {
      throw new Error(`Snapshot download failed: ${lastFailure === null ? 'null' : messageOf(lastFailure)}`);
    }
    const whole = fromByte > 0 ? result.status === 206 : result.status === 200 || result.status === 206;
    if (whole) return uri;
    // Whatever a refused answer left in the file must not be continued later.
    await files.deleteFile(uri).catch(() => undefined);
    // A continuation the server would not serve (200: it ignored the range; 416: the range lies
    // past its file) starts over from byte 0, once.
    if (fromByte > 0 && (result.status === 200 || result.status === 416) && !restarted) {
      restarted = true;
      result = await transfer();
      continue;
    }
    throw new Error(`Snapshot download failed: HTTP ${result.status}`);
  }
}

export async function deleteSnapshotFile(exportId: string): Promise<void> {
  try {
    await files.deleteFile(snapshotFileUri(exportId));
  } catch {
    // Nothing to do: a missing file or a failed delete leaves only a cache file behind.
  }
}
