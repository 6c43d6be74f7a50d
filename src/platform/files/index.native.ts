import { File, Paths } from 'expo-file-system';
import * as LegacyFileSystem from 'expo-file-system/legacy';
import { Platform } from 'react-native';
import type { FilesFacility } from './types';

export type { DownloadOptions, DownloadProgress, DownloadResult, FileInfo, FilesFacility } from './types';

const withSlash = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

export const files: FilesFacility = {
  async writeCacheText(name, text) {
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(text);
    return file.uri;
  },
  async deleteFile(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
  cacheDirectory() {
    return withSlash(LegacyFileSystem.cacheDirectory ?? Paths.cache.uri);
  },
  async getInfo(uri) {
    const info = await LegacyFileSystem.getInfoAsync(uri);
    return info.exists && !info.isDirectory ? { exists: true, size: info.size } : { exists: false, size: 0 };
  },
  async readBase64Range(uri, position, length) {
    return LegacyFileSystem.readAsStringAsync(uri, {
      encoding: LegacyFileSystem.EncodingType.Base64,
      position,
      length,
    });
  },
  async download(url, uri, options = {}) {
    const fromByte = options.fromByte ?? 0;
    // On Android the resume data of a resumable download is the byte count already in the file:
    // with it the transfer sends "Range: bytes=<count>-" and appends, also in a new process.
    // On iOS it is the URL session's own opaque blob: a byte count there is either dropped or, when
    // it happens to read as base64, fails every transfer. iOS therefore starts afresh and answers
    // 200, which the caller meets by starting over from byte 0.
    const resumeData = Platform.OS === 'android' && fromByte > 0 ? String(fromByte) : undefined;
    const task = LegacyFileSystem.createDownloadResumable(
      url,
      uri,
      {},
      options.onProgress
        ? (p) => options.onProgress?.({ totalBytesWritten: p.totalBytesWritten, totalBytesExpectedToWrite: p.totalBytesExpectedToWrite })
        : undefined,
      resumeData,
    );
    try {
      const result = await task.downloadAsync();
      return result ? { status: result.status } : undefined;
    } finally {
      // The task keeps its progress listener after it ends; nothing else removes it.
      (task as unknown as { removeSubscription?: () => void }).removeSubscription?.();
    }
  },
};
