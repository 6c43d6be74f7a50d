/*
 * Exercises report export and recording deletion through the local database, a backend fixture and
 * platform modules whose answers the tests set. The profile, dialog, secure store and platform
 * settings outlive a single test, so the setup before each one resets them, signs in a user and
 * inserts one recording. Because a failed export resolves instead of rejecting, outcomes are read
 * from the dialog store, the list of printed documents and the recordings left on either side.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import { db, ensureDbReady } from '@/core/db/database';
import { ecgRepository, type EcgRecording } from '@/core/ecg/ecgRepository';
import { useUserProfileStore } from '@/core/profile/useUserProfileStore';
import { ecgService } from '@/cloud/ecg/ecgService';
import { __setFolderPickerAnswer } from '@/platform/downloads';
import { __setPrintFailure, printedDocuments } from '@/platform/print';
import { __resetSecureStore } from '@/platform/secureStore';
import { __setShareFailure } from '@/platform/share';
import { dialogStore, pressDialogButton } from '@/ui/kit/dialog/dialogStore';
import { confirmDeleteEcgRecording, currentReportSubject, runEcgExport } from './ecgResultActions';
import { backendFixture } from '@/core/api/backendFixture.testkit';

jest.setTimeout(60_000);

const backend = backendFixture();
let recording: EcgRecording;

/**
 * Buttons are reduced to their texts because the real ones can carry press handlers, which a
 * literal expectation could not equal.
 */
const dialog = () => {
  const { visible, title, message, buttons } = dialogStore.getState();
  return { visible, title, message, buttons: buttons.map((b) => b.text) };
};

beforeAll(() => ensureDbReady());

beforeEach(async () => {
  await db.execAsync('DELETE FROM ecg_recordings');
  // Also forgets the granted report folder. With one still stored, an export would skip the picker
  // and the declined-folder case could not occur.
  __resetSecureStore();
  // An empty store makes the export fetch the profile itself, which the first export test relies
  // on.
  useUserProfileStore.getState().clear();
  dialogStore.setState({ visible: false, title: '', message: undefined, buttons: [] });
  __setPrintFailure(null);
  __setShareFailure(null);
  __setFolderPickerAnswer(fs.mkdtempSync(path.join(os.tmpdir(), 'oruv-ecg-result-')));
  const user = await backend.signIn();
  const token = user.accessToken;
  await backend.server.request('PATCH', '/users/me', { token, json: { displayName: 'A<b>&' } });
  await backend.server.request('PUT', '/users/me/health', {
    token,
    json: { biologicalSex: 'female', dateOfBirth: '1991-04-02', heightCm: 165, weightKg: 55, activityLevel: 'lightly_active', onboardingDone: true },
  });
  const id = await ecgRepository.insertRecording({
    startedAt: new Date(2024, 0, 2, 3, 4, 5).getTime(),
    durationSec: 30,
    sampleRate: 83,
    waveform: [0, 10, 300, -50],
    isAfib: false,
    qrsType: 1,
    deviceMac: 'AA:BB:CC:DD:EE:FF',
  });
  // Read back by the id the insert returned, so the tests hold the stored form, including the id
  // that deletion needs.
  recording = (await ecgRepository.getRecording(id))!;
  // The spy still passes warnings through; it is needed because toHaveBeenCalledWith accepts only
  // mocks and spies.
  jest.spyOn(console, 'warn');
});
afterEach(() => jest.restoreAllMocks());

describe('export', () => {
  it('fetches the missing profile for the person block, saves the report and says where', async () => {
    await runEcgExport(recording, 'download');
    // Checked after the export: the store was cleared in the setup, so these values can only come
    // from the fetch made on the way.
    expect(currentReportSubject()).toEqual({ name: 'A<b>&', dateOfBirth: '1991-04-02', sexLabel: '女' });
    const html = printedDocuments[printedDocuments.length - 1].html;
    expect(html).toContain('A&lt;b&gt;&amp;');
    expect(dialog()).toEqual({ visible: true, title: '下载完成', message: '已保存为 ECG报告-20240102-030405.pdf', buttons: ['好的'] });
  });

  it('still prints when the profile cannot be read, with an empty person block', async () => {
    for (const route of ['/users/me', '/users/me/health']) {
      await backend.server.request('POST', '/__dev/faults', { json: { method: 'GET', path: route, status: 500 } });
    }
    await runEcgExport(recording, 'share');
    expect(currentReportSubject()).toEqual({ name: null, dateOfBirth: null, sexLabel: null });
    expect(printedDocuments[printedDocuments.length - 1].html).toContain('<tr><th>姓名</th><td>—</td></tr>');
    // A successful share shows no dialog, since only a finished download is announced.
    expect(dialog().visible).toBe(false);
  });

  // Each arrange step is a function because the table is built before beforeEach runs, which would
  // reset the setting. Only a declined folder has its own message; the other failures share one
  // text and differ in title by mode.
  it.each([
    ['a declined folder', 'download', () => __setFolderPickerAnswer(null), '未保存', '需要选择一个下载文件夹才能保存报告。'],
    ['a failed print', 'download', () => __setPrintFailure(new Error('no printer')), '下载失败', '无法生成心电图报告，请重试。'],
    ['a failed share', 'share', () => __setShareFailure(new Error('sheet gone')), '分享失败', '无法生成心电图报告，请重试。'],
  ] as const)('tells of %s', async (_, mode, arrange, title, message) => {
    expectConsole('warn', '[EcgResult] export failed');
    arrange();
    await runEcgExport(recording, mode);
    expect(dialog()).toMatchObject({ title, message });
    expect(console.warn).toHaveBeenCalledWith('[EcgResult] export failed', expect.any(String));
  });
});

describe('delete', () => {
  it('asks first; cancel keeps the recording', async () => {
    const onDeleted = jest.fn();
    confirmDeleteEcgRecording(recording.id, onDeleted);
    expect(dialog()).toEqual({ visible: true, title: '删除记录', message: '确定要删除这条心电图记录吗？', buttons: ['取消', '删除'] });
    pressDialogButton(dialogStore.getState().buttons[0]);
    // Cancelling gives no promise to await, so a short wait leaves time for a wrongly started
    // delete to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(onDeleted).not.toHaveBeenCalled();
    expect(await ecgRepository.getRecording(recording.id)).not.toBeNull();
  });

  it('removes the backend copy, then the local one, and goes on when the backend is out of reach', async () => {
    // Without this upload the later null from the backend would prove nothing.
    await ecgService.uploadRecording(recording);
    const second = { ...recording, id: 'second' };
    await ecgRepository.insertRecording({ ...second, id: 'second' });

    // The button handler does not return its promise, so the callback is the only sign that both
    // deletes and the query invalidation are over.
    await new Promise<void>((resolve) => {
      confirmDeleteEcgRecording(recording.id, resolve);
      pressDialogButton(dialogStore.getState().buttons[1]);
    });
    expect(await ecgService.getRecording(recording.id)).toBeNull();
    expect(await ecgRepository.getRecording(recording.id)).toBeNull();

    // The failed backend delete is swallowed, so the local row must still go and the callback must
    // still run.
    await backend.server.request('POST', '/__dev/faults', { json: { method: 'DELETE', path: '/health/ecg/recordings/:id', status: 503 } });
    await new Promise<void>((resolve) => {
      confirmDeleteEcgRecording('second', resolve);
      pressDialogButton(dialogStore.getState().buttons[1]);
    });
    expect(await ecgRepository.getRecording('second')).toBeNull();
    await backend.server.request('DELETE', '/__dev/faults');
  });
});
