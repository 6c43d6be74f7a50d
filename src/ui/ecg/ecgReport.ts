import type { EcgRecording } from '@/core/ecg/ecgRepository';
import { ECG_DISCLAIMER, interpretEcg } from '@/core/ecg/ecgInterpretation';
import { ECG_MM_PER_MV, ECG_MM_PER_SEC, ECG_MV_PER_UNIT } from '@/core/ecg/ecgSignal';
import { downloadFolders } from '@/platform/downloads';
import { fonts } from '@/platform/fonts';
import type { CjkFaceData } from '@/platform/fonts/types';
import { print } from '@/platform/print';
import { secureStore } from '@/platform/secureStore';
import { share } from '@/platform/share';
import { compactStamp, formatDateTime } from './ecgFormat';

/** Secure-store key of the folder the user granted for saved reports; survives logout. */
export const ECG_DOWNLOAD_DIR_KEY = 'ecg.downloadDirUri';
export const USER_DENIED_DIRECTORY = 'USER_DENIED_DIRECTORY';

export interface EcgReportSubject {
  name: string | null;
  dateOfBirth: string | null;
  sexLabel: string | null;
}

export type EcgReportMode = 'download' | 'share';

export interface SavedReport {
  uri: string;
  fileName: string;
}

const ROW_WIDTH_MM = 180;
const ROW_HEIGHT_MM = 34;
const ROW_BASELINE_MM = ROW_HEIGHT_MM / 2;
const ROW_SECONDS = ROW_WIDTH_MM / ECG_MM_PER_SEC;
const MM_PER_UNIT = ECG_MV_PER_UNIT * ECG_MM_PER_MV;
const PDF_TYPE = 'application/pdf';

const MINOR = { color: '#f3d2d0', width: 0.08 };
const MAJOR = { color: '#e3a39d', width: 0.18 };
const TRACE = { color: '#16161d', width: 0.2 };

/** Text for the document: & < > " become entities; no value gives the empty text. */
function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const DOB_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whole years since a local calendar date "YYYY-MM-DD"; null for anything else or an implausible age. */
export function ageFromDob(dob: string | null | undefined, today: Date = new Date()): number | null {
  if (!dob) return null;
  const match = DOB_PATTERN.exec(dob.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  const thisMonth = today.getMonth() + 1;
  const beforeBirthday = thisMonth < month || (thisMonth === month && today.getDate() < day);
  const age = today.getFullYear() - year - (beforeBirthday ? 1 : 0);
  return age < 0 || age >= 200 ? null : age;
}

/** "ECG报告-YYYYMMDD-HHMMSS.pdf" in local time. */
export function fileNameFor(startedAt: number): string {
  return `ECG报告-${compactStamp(startedAt)}.pdf`;
}

/** One row's trace, in mm of its strip, including the samples just beyond both edges. */
function rowPath(waveform: readonly number[], rate: number, fromSec: number, toSec: number): string {
  const first = Math.max(0, Math.floor(fromSec * rate));
  const last = Math.min(waveform.length - 1, Math.ceil(toSec * rate));
  const parts: string[] = [];
  for (let i = first; i <= last; i += 1) {
    const x = (i / rate - fromSec) * ECG_MM_PER_SEC;
    const y = Math.min(ROW_HEIGHT_MM, Math.max(0, ROW_BASELINE_MM - waveform[i] * MM_PER_UNIT));
    parts.push(`${i === first ? 'M' : 'L'}${x.toFixed(2)} ${y.toFixed(2)}`);
  }
  return parts.join(' ');
}

/**
 * One grid as a path of plain lines: a line on the right and bottom edge of every cell, measured
 * from the strip's top-left corner and drawn just inside the cell so the strip's edge keeps its full
 * width. Lines rather than fill patterns: printers rasterise patterns coarsely, which moves the lines.
 */
function gridPath(stepMm: number, strokeMm: number): string {
  const inset = strokeMm / 2;
  const parts: string[] = [];
  for (let x = stepMm; x <= ROW_WIDTH_MM + 1e-9; x += stepMm) parts.push(`M${(x - inset).toFixed(2)} 0V${ROW_HEIGHT_MM}`);
  for (let y = stepMm; y <= ROW_HEIGHT_MM + 1e-9; y += stepMm) parts.push(`M0 ${(y - inset).toFixed(2)}H${ROW_WIDTH_MM}`);
  return parts.join('');
}

const MINOR_GRID = `<path class="grid-minor" d="${gridPath(1, MINOR.width)}" stroke="${MINOR.color}" stroke-width="${MINOR.width}" fill="none"/>`;
const MAJOR_GRID = `<path class="grid-major" d="${gridPath(5, MAJOR.width)}" stroke="${MAJOR.color}" stroke-width="${MAJOR.width}" fill="none"/>`;

/**
 * One strip row, 180 by 34 mm, drawing units in mm. The trace, which reaches just past both ends,
 * is clipped by an inner drawing of the strip's size; the outer one clips nothing, since a printer
 * snaps a clip edge to its raster and would shave the grid line along the right edge.
 */
function stripSvg(path: string): string {
  const trace = path
    ? `<svg width="${ROW_WIDTH_MM}" height="${ROW_HEIGHT_MM}" overflow="hidden"><path class="trace" d="${path}" fill="none" stroke="${TRACE.color}" stroke-width="${TRACE.width}" stroke-linejoin="round" stroke-linecap="round"/></svg>`
    : '';
  return (
    `<svg class="strip" xmlns="http://www.w3.org/2000/svg" width="${ROW_WIDTH_MM}mm" height="${ROW_HEIGHT_MM}mm" viewBox="0 0 ${ROW_WIDTH_MM} ${ROW_HEIGHT_MM}" overflow="visible">` +
    `<rect width="${ROW_WIDTH_MM}" height="${ROW_HEIGHT_MM}" fill="#ffffff"/>` +
    MINOR_GRID +
    MAJOR_GRID +
    trace +
    '</svg>'
  );
}

/** The strip rows of a recording, 7.2 seconds each; at least one. */
export function reportRows(recording: Pick<EcgRecording, 'waveform' | 'sampleRate' | 'durationSec'>): string[] {
  const waveform = recording.waveform ?? [];
  const n = waveform.length;
  const rate = recording.sampleRate > 0 ? recording.sampleRate : n / Math.max(1, recording.durationSec);
  const totalSec = n / Math.max(1, rate);
  const rows = Math.max(1, Math.ceil(totalSec / ROW_SECONDS));
  const paths: string[] = [];
  for (let i = 0; i < rows; i += 1) paths.push(rowPath(waveform, rate, ROW_SECONDS * i, ROW_SECONDS * (i + 1)));
  return paths;
}

const DASH = '—';
const orDash = (value: string | null | undefined) => (value ? esc(value) : DASH);
const row = (label: string, value: string) => `<tr><th>${esc(label)}</th><td>${value}</td></tr>`;

/** The embedded subset of the app's Chinese; the system's CJK fonts follow it for the rest. */
const REPORT_CJK_FAMILY = 'NotoSansSC-AppTexts';

const faceRule = ({ weight, dataUrl }: CjkFaceData) =>
  `@font-face { font-family: "${REPORT_CJK_FAMILY}"; font-weight: ${weight}; src: url(${dataUrl}) format("woff2"); }`;

const STYLE = `
@page { size: A4; margin: 14mm; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
body { color: #16161d; font-family: "${REPORT_CJK_FAMILY}", "Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif; font-size: 10pt; line-height: 1.3; }
h1 { font-size: 18pt; margin: 0; }
.subtitle { color: #6b6b7a; font-size: 9pt; margin: 1mm 0 4mm; }
.cards { display: flex; gap: 6mm; margin-bottom: 3mm; }
.card { flex: 1 1 0; border: 0.3mm solid #e2e2ec; border-radius: 3mm; padding: 3mm 4mm; }
.card h2 { color: #6b6b7a; font-size: 8.5pt; font-weight: 600; margin: 0 0 1.5mm; }
table { width: 100%; border-collapse: collapse; }
th { text-align: left; font-weight: 400; color: #6b6b7a; padding: 0.5mm 0; }
td { text-align: right; padding: 0.5mm 0; }
.diagnosis { font-weight: 600; }
.afib { color: #d12c4a; background: #fdecee; font-weight: 700; border-radius: 2mm; padding: 2mm 4mm; margin-bottom: 3mm; }
.strip-header { color: #6b6b7a; font-size: 8.5pt; margin-bottom: 1.5mm; }
.strip { display: block; margin-bottom: 1mm; }
.disclaimer { color: #6b6b7a; font-size: 8pt; border-top: 0.2mm solid #e2e2ec; margin-top: 3mm; padding-top: 1.5mm; }
`;

/**
 * The report as one HTML document; every value from outside is escaped. `cjkFaces` are embedded, so
 * the printer draws the Chinese without fetching anything or having a CJK font of its own.
 */
export function buildEcgReportHtml(recording: EcgRecording, subject: EcgReportSubject, cjkFaces: readonly CjkFaceData[] = []): string {
  const interpretation = interpretEcg(recording.qrsType, recording.isAfib);
  const age = ageFromDob(subject.dateOfBirth);

  const person = [
    row('姓名', orDash(subject.name)),
    row('性别', orDash(subject.sexLabel)),
    row('出生日期', orDash(subject.dateOfBirth)),
    row('年龄', age === null ? DASH : `${esc(age)}岁`),
    row('测量时间', esc(formatDateTime(recording.startedAt))),
  ].join('');

  const result = [
    row('诊断结果', `<span class="diagnosis" style="color:${esc(interpretation.color)}">${esc(interpretation.label)}</span>`),
    recording.avgHr == null ? '' : row('平均心率', `${esc(recording.avgHr)} 次/分`),
    recording.hrv == null ? '' : row('HRV', `${esc(recording.hrv)} ms`),
    row('测量时长', `${esc(recording.durationSec)} 秒`),
  ].join('');

  const afib = recording.isAfib ? '<div class="afib">⚠ 检测到疑似心房颤动（AFib），建议咨询医生。</div>' : '';
  const strips = reportRows(recording).map(stripSvg).join('');

  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<title>心电图报告</title>
<style>${cjkFaces.map(faceRule).join('\n')}${STYLE}</style>
</head>
<body>
<h1>心电图报告</h1>
<div class="subtitle">单导联心电测量 · ORUV ONE</div>
<div class="cards">
<section class="card"><h2>受检者信息</h2><table>${person}</table></section>
<section class="card"><h2>测量结果</h2><table>${result}</table></section>
</div>
${afib}
<div class="strip-header">25 mm/s · 10 mm/mV · 导联 1</div>
${strips}
<div class="disclaimer">${esc(ECG_DISCLAIMER)}</div>
</body>
</html>`;
}

function deniedError(): Error & { code: string } {
  const error = new Error(USER_DENIED_DIRECTORY) as Error & { code: string };
  error.code = USER_DENIED_DIRECTORY;
  return error;
}

/** Copies the printed PDF into the granted folder, asking for one the first time. */
export async function saveViaSaf(pdfUri: string, fileName: string): Promise<SavedReport> {
  let directory = await secureStore.getItemAsync(ECG_DOWNLOAD_DIR_KEY);
  if (!directory) {
    const picked = await downloadFolders.pickDirectory();
    if (!picked) throw deniedError();
    await secureStore.setItemAsync(ECG_DOWNLOAD_DIR_KEY, picked);
    directory = picked;
  }
  try {
    const uri = await downloadFolders.createDocument(directory, fileName, PDF_TYPE);
    const base64 = await downloadFolders.readBase64(pdfUri);
    await downloadFolders.writeBase64(uri, base64);
    return { uri, fileName };
  } catch (error) {
    // The folder may be gone or its grant withdrawn: the next download asks again.
    await secureStore.deleteItemAsync(ECG_DOWNLOAD_DIR_KEY).catch(() => undefined);
    throw error;
  }
}

export function exportEcgReportPdf(recording: EcgRecording, subject: EcgReportSubject, mode: 'download'): Promise<SavedReport>;
export function exportEcgReportPdf(recording: EcgRecording, subject: EcgReportSubject, mode: EcgReportMode): Promise<SavedReport | void>;
/** Prints the report, then saves it into the granted folder or hands it to the share sheet. */
export async function exportEcgReportPdf(
  recording: EcgRecording,
  subject: EcgReportSubject,
  mode: EcgReportMode = 'download',
): Promise<SavedReport | void> {
  const { uri } = await print.printToPdf(buildEcgReportHtml(recording, subject, await fonts.cjkFacesForPrint()));
  if (mode === 'download') return saveViaSaf(uri, fileNameFor(recording.startedAt));
  if (await share.isAvailableAsync()) {
    await share.shareAsync(uri, {
      mimeType: PDF_TYPE,
      dialogTitle: '分享心电图报告',
      UTI: 'com.adobe.pdf',
      fileName: fileNameFor(recording.startedAt),
    });
  }
}
