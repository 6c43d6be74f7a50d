/*
 * Checks the ECG report from its small helpers up to the printed PDF. Strip paths are parsed back
 * into millimetres, the HTML is read through a headless Chromium, and exports run against
 * controllable print, share, folder picker and secure store modules whose recorded calls are
 * inspected. The machine needs a Chromium executable as well as the pdffonts and pdftotext tools.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import { majorGridGaps } from './pdfGrid.testkit';
import { execFileSync, execSync } from 'child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { EcgRecording } from '@/core/ecg/ecgRepository';
import { ECG_DISCLAIMER, interpretEcg } from '@/core/ecg/ecgInterpretation';
import { __setFolderPickerAnswer, pickerOpenings } from '@/platform/downloads';
import { __setPrintFailure, printedDocuments } from '@/platform/print';
import { __resetSecureStore, secureStore } from '@/platform/secureStore';
import { __setSharingAvailable, sharedFiles } from '@/platform/share';
import {
  ECG_DOWNLOAD_DIR_KEY,
  USER_DENIED_DIRECTORY,
  ageFromDob,
  buildEcgReportHtml,
  exportEcgReportPdf,
  fileNameFor,
  reportRows,
  type EcgReportSubject,
} from './ecgReport';

// Launching a browser and printing PDFs can take longer than Jest's default limit of 5 s.
jest.setTimeout(60_000);

/**
 * Built from local date parts (month 2 is March), so the expected 2024-03-09 07:05 does not depend
 * on the machine's time zone.
 */
const START = new Date(2024, 2, 9, 7, 5, 3).getTime();

function recording(over: Partial<EcgRecording> = {}): EcgRecording {
  // The defaults agree with each other: 2490 samples are 30 s at 83 per second, and an amplitude
  // of 300 stays within the 425 units at which the strip clips. A test that overrides one of them
  // may have to adjust the others.
  return {
    id: 'rec-1',
    startedAt: START,
    durationSec: 30,
    sampleRate: 83,
    waveform: Array.from({ length: 2490 }, (_, i) => Math.round(300 * Math.sin(i / 5))),
    avgHr: 72,
    hrv: 41,
    rr: 830,
    sbp: null,
    dbp: null,
    qrsType: 1,
    isAfib: false,
    deviceMac: 'AA:BB:CC:DD:EE:FF',
    syncStatus: 'pending',
    createdAt: START,
    ...over,
  };
}

const SUBJECT: EcgReportSubject = { name: '张三', dateOfBirth: '1990-05-20', sexLabel: '男' };
const NOBODY: EcgReportSubject = { name: null, dateOfBirth: null, sexLabel: null };

/** Points of one row path, in mm. */
const points = (d: string) =>
  d
    .split(/[ML]/)
    .filter(Boolean)
    .map((p) => p.trim().split(' ').map(Number) as [number, number]);

describe('ageFromDob', () => {
  // Fixed at 15 June 2024: a birthday on that day counts as reached (34), one a day later does not
  // (33). Future dates, ages from 200 up, impossible calendar days and other formats give null.
  const today = new Date(2024, 5, 15);
  it.each([
    ['1990-06-15', 34],
    ['1990-06-16', 33],
    ['1990-05-31', 34],
    ['1990-07-01', 33],
    ['2024-06-15', 0],
    ['2024-06-16', null],
    ['1825-01-01', 199],
    ['1824-06-15', null],
    ['1990-02-30', null],
    ['1990/06/15', null],
    ['', null],
    [null, null],
  ])('%s is %s years', (dob, age) => {
    expect(ageFromDob(dob, today)).toBe(age);
  });
});

describe('fileNameFor', () => {
  it('names the file after the local start time', () => {
    expect(fileNameFor(START)).toBe('ECG报告-20240309-070503.pdf');
  });
});

describe('strip rows', () => {
  it('a 30-second recording at 83 per second gives five rows of 7.2 s; the fifth holds 1.2 s', () => {
    // A strip is 180 mm wide at 25 mm per second, which makes 7.2 s a row: four full rows cover
    // 28.8 s and leave 1.2 s.
    const rows = reportRows(recording());
    expect(rows).toHaveLength(5);
    // 7.2 × 83 = 597.6, so sample 598 is the first past the right edge, at about 180.12 mm.
    const first = points(rows[0]);
    expect(first[0][0]).toBe(0);
    // One sample beyond the right edge, so neighbouring rows share their edge samples.
    expect(first[first.length - 1][0]).toBeCloseTo((598 / 83) * 25, 2);
    // The last sample has index 2489. Its x counts from the start of the fifth row at 28.8 s,
    // which gives about 29.70 mm.
    const last = points(rows[4]);
    expect(last[last.length - 1][0]).toBeCloseTo((2489 / 83 - 28.8) * 25, 2);
  });

  it('an empty waveform is one row of bare paper', () => {
    expect(reportRows(recording({ waveform: [] }))).toEqual(['']);
  });

  it('without a sample rate the samples spread over the duration, a duration of 0 counting as 1', () => {
    // 300 samples over 30 s are 10 per second, so sample 1 lies at 0.1 s × 25 mm = 2.5 mm.
    const spread = reportRows(recording({ sampleRate: 0, waveform: new Array(300).fill(0), durationSec: 30 }));
    expect(spread).toHaveLength(5);
    expect(points(spread[0])[1][0]).toBeCloseTo(2.5, 2);
    // 10 samples over a duration counted as 1 s have the same spacing, and nothing is divided by
    // 0.
    const oneSecond = reportRows(recording({ sampleRate: 0, waveform: new Array(10).fill(0), durationSec: 0 }));
    expect(oneSecond).toHaveLength(1);
    expect(points(oneSecond[0])[1][0]).toBeCloseTo(2.5, 2);
  });

  it('maps the baseline to the middle and clips beyond ±425 units to the edges', () => {
    // The baseline lies at 17 of 34 mm and y grows downwards, so +100 units move the trace up 4 mm
    // to 13. 425 units are exactly 17 mm, which is why 500 stops at 0 and -500 at 34.
    const [row] = reportRows(recording({ waveform: [0, 100, -100, 500, -500, 425], sampleRate: 1, durationSec: 6 }));
    expect(points(row).map(([, y]) => y)).toEqual([17, 13, 21, 0, 34, 0]);
    // At one sample per second neighbours lie 25 mm apart; coordinates carry two decimals.
    expect(row.startsWith('M0.00 17.00 L25.00 13.00')).toBe(true);
  });
});

describe('the document', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // CHROMIUM_PATH wins. Otherwise the shell looks the program up, and execSync throws if there
    // is none, which fails the tests of this block.
    const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim();
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-sandbox'] });
    page = await browser.newPage();
    // Requests are aborted, so the document has to show everything tested here from its own
    // markup.
    await page.route('**/*', (route) => route.abort());
  });
  // The browser is undefined if the launch failed; the optional call keeps that first error from
  // being joined by a second one.
  afterAll(() => browser?.close());

  /** The document as the browser reads it: both tables, strips, banner and disclaimer. */
  async function read(html: string) {
    await page.setContent(html);
    // The callback runs inside the page: it cannot use variables of this module, and what it
    // returns has to be serialisable, hence plain strings and numbers instead of elements.
    return page.evaluate(() => {
      const table = (i: number) =>
        Array.from(document.querySelectorAll('.card')[i].querySelectorAll('tr')).map((tr) => [
          tr.querySelector('th')!.textContent,
          tr.querySelector('td')!.textContent,
        ]);
      return {
        lang: document.documentElement.lang,
        title: document.querySelector('h1')?.textContent,
        headings: Array.from(document.querySelectorAll('.card h2')).map((h) => h.textContent),
        person: table(0),
        result: table(1),
        diagnosisColor: getComputedStyle(document.querySelector('.diagnosis')!).color,
        afib: document.querySelector('.afib')?.textContent ?? null,
        strips: Array.from(document.querySelectorAll('svg.strip')).map((s) => ({
          width: s.getAttribute('width'),
          height: s.getAttribute('height'),
          traces: s.querySelectorAll('path.trace').length,
        })),
        patterns: document.querySelectorAll('pattern').length,
        // x of every vertical 5 mm line of the first strip, in mm
        majorColumns: Array.from(
          document
            .querySelector('svg.strip path.grid-major')
            ?.getAttribute('d')
            ?.matchAll(/M([\d.]+) 0V/g) ?? [],
        ).map((m) => Number(m[1])),
        disclaimer: document.querySelector('.disclaimer')?.textContent,
        injected: document.querySelectorAll('body b, body script, body img').length,
      };
    });
  }

  it('shows the person, the result and five strip rows of a 30-second recording', async () => {
    const doc = await read(buildEcgReportHtml(recording(), SUBJECT));
    // Computed for the current day, as a fixed number would be wrong after the next birthday.
    const age = ageFromDob(SUBJECT.dateOfBirth);
    expect(doc).toMatchObject({
      lang: 'zh-CN',
      title: '心电图报告',
      headings: ['受检者信息', '测量结果'],
      person: [
        ['姓名', '张三'],
        ['性别', '男'],
        ['出生日期', '1990-05-20'],
        ['年龄', `${age}岁`],
        ['测量时间', '2024-03-09 07:05'],
      ],
      result: [
        ['诊断结果', '窦性心律'],
        ['平均心率', '72 次/分'],
        ['HRV', '41 ms'],
        ['测量时长', '30 秒'],
      ],
      afib: null,
      disclaimer: ECG_DISCLAIMER,
    });
    expect(doc.strips).toEqual(new Array(5).fill({ width: '180mm', height: '34mm', traces: 1 }));
    // The grid is drawn as lines (printers rasterise fill patterns coarsely): one on every 5 mm cell's right edge.
    expect(doc.patterns).toBe(0);
    // 180 mm hold 36 squares of 5 mm. Each line sits 0.09 mm inside the right edge of its square:
    // 4.91, 9.91 and so on up to 179.91.
    expect(doc.majorColumns).toEqual(Array.from({ length: 36 }, (_, k) => Number((5 * (k + 1) - 0.09).toFixed(2))));
    const hex = interpretEcg(1, false).color;
    // Computed styles come back as rgb(), so the hex colour is cut into its three pairs after the
    // "#" to compare them.
    const rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ');
    expect(doc.diagnosisColor).toBe(`rgb(${rgb})`);
  });

  it('prints dashes for an empty subject and leaves out missing heart rate and HRV', async () => {
    const doc = await read(buildEcgReportHtml(recording({ avgHr: null, hrv: null, waveform: [] }), NOBODY));
    expect(doc.person).toEqual([
      ['姓名', '—'],
      ['性别', '—'],
      ['出生日期', '—'],
      ['年龄', '—'],
      ['测量时间', '2024-03-09 07:05'],
    ]);
    expect(doc.result.map(([label]) => label)).toEqual(['诊断结果', '测量时长']);
    // An empty waveform still prints one strip of paper, only without a trace.
    expect(doc.strips).toEqual([{ width: '180mm', height: '34mm', traces: 0 }]);
  });

  it('prints names literally, whatever characters they hold', async () => {
    // Each field carries markup that would create b, script or img elements if it were inserted
    // unescaped; the injected count below looks for those elements.
    const subject = { name: '<b>Tom</b> & "Jerry"<script>x()</script>', sexLabel: '<img src=x>', dateOfBirth: '1990-01-01"><b>' };
    const doc = await read(buildEcgReportHtml(recording(), subject));
    expect(doc.person.slice(0, 3)).toEqual([
      ['姓名', subject.name],
      ['性别', subject.sexLabel],
      ['出生日期', subject.dateOfBirth],
    ]);
    expect(doc.injected).toBe(0);
  });

  it('warns of atrial fibrillation above the strip, whatever the rhythm code', async () => {
    // Code 1 without the flag reads 窦性心律, so this pair shows that isAfib takes precedence in the
    // result table too.
    const doc = await read(buildEcgReportHtml(recording({ isAfib: true, qrsType: 1 }), SUBJECT));
    expect(doc.afib).toBe('⚠ 检测到疑似心房颤动（AFib），建议咨询医生。');
    expect(doc.result[0]).toEqual(['诊断结果', '疑似房颤']);
  });
});

describe('exportEcgReportPdf', () => {
  let folder: string;

  beforeEach(() => {
    __resetSecureStore();
    // A new folder for each test, because one of them counts the files it holds.
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'oruv-ecg-downloads-'));
    __setFolderPickerAnswer(folder);
    __setPrintFailure(null);
    __setSharingAvailable(true);
    // These arrays belong to the imported modules, so they are emptied in place; an import cannot
    // be reassigned.
    pickerOpenings.length = 0;
    sharedFiles.length = 0;
  });

  it('prints an A4 PDF and saves it into the folder granted at the first download, asking only once', async () => {
    const saved = await exportEcgReportPdf(recording({ isAfib: true }), SUBJECT, 'download');
    expect(saved.fileName).toBe('ECG报告-20240309-070503.pdf');
    expect(saved.uri).toBe(path.join(folder, saved.fileName));
    expect(await secureStore.getItemAsync(ECG_DOWNLOAD_DIR_KEY)).toBe(folder);

    // printedDocuments is not emptied between tests, so the latest print is read from its end.
    const printed = printedDocuments[printedDocuments.length - 1];
    const bytes = fs.readFileSync(saved.uri);
    expect(bytes.equals(fs.readFileSync(printed.uri))).toBe(true);
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    // One A4 page (595 by 842 points), AFib banner included.
    const pdf = bytes.toString('latin1');
    // Decoding as latin1 gives one character per byte, which lets patterns run over a binary PDF.
    // The page size may differ by a fraction of a point.
    expect(pdf).toMatch(/\/MediaBox \[0 0 59[45]\.\d+ 84[12]\.\d+\]/);
    expect(pdf).toMatch(/\/Count 1\b/);
    expect(printed.html).toContain('@page { size: A4; margin: 14mm; }');
    // On the printed page every large square of the paper is 5 mm, within 1%.
    const { vertical, horizontal } = majorGridGaps(saved.uri, 600);
    // The 36 vertical lines of a strip leave 35 gaps between them, so a smaller number would mean
    // lines lost in print.
    expect(vertical.length).toBeGreaterThanOrEqual(35);
    for (const gap of [...vertical, ...horizontal]) expect(Math.abs(gap - 5)).toBeLessThanOrEqual(0.05);

    const again = await exportEcgReportPdf(recording(), SUBJECT, 'download');
    expect(pickerOpenings).toHaveLength(1);
    expect(path.dirname(again.uri)).toBe(folder);
    // Both recordings start at the same moment and so get the same base name; two files show that
    // the second did not overwrite the first.
    expect(fs.readdirSync(folder)).toHaveLength(2);
  });

  it('draws its Chinese with the embedded subset, on a printer without a CJK font', async () => {
    await exportEcgReportPdf(recording({ isAfib: true }), SUBJECT, 'share');
    const { uri } = printedDocuments[printedDocuments.length - 1];
    const faces = execFileSync('pdffonts', [uri], { encoding: 'utf8' });
    // The three "yes" columns of pdffonts stand for embedded, subset and Unicode map; the "+" ends
    // the prefix that marks a subset font.
    expect(faces).toMatch(/\+NotoSansSC-Regular\s.*\byes\s+yes\s+yes\b/);
    expect(faces).toMatch(/\+NotoSansSC-Bold\s.*\byes\s+yes\s+yes\b/);
    // Extracted text shows that the glyphs also map back to the right characters, which the font
    // list alone would not prove.
    const text = execFileSync('pdftotext', [uri, '-'], { encoding: 'utf8' });
    for (const shown of ['心电图报告', '单导联心电测量', '受检者信息', '测量结果', '诊断结果', '检测到疑似心房颤动', ECG_DISCLAIMER])
      expect(text).toContain(shown);
  });

  it('fails with USER_DENIED_DIRECTORY when no folder is granted, and stores nothing', async () => {
    __setFolderPickerAnswer(null);
    await expect(exportEcgReportPdf(recording(), SUBJECT, 'download')).rejects.toMatchObject({
      code: USER_DENIED_DIRECTORY,
      message: USER_DENIED_DIRECTORY,
    });
    expect(await secureStore.getItemAsync(ECG_DOWNLOAD_DIR_KEY)).toBeNull();
  });

  it('forgets a folder that has gone, so that the next download asks again', async () => {
    // The subfolder is never created, so saving into it fails. That attempt rejects without
    // opening the picker and only clears the key; the export after it is the one that asks.
    await secureStore.setItemAsync(ECG_DOWNLOAD_DIR_KEY, path.join(folder, 'removed'));
    await expect(exportEcgReportPdf(recording(), SUBJECT, 'download')).rejects.toThrow();
    expect(await secureStore.getItemAsync(ECG_DOWNLOAD_DIR_KEY)).toBeNull();
    expect(pickerOpenings).toHaveLength(0);
    await exportEcgReportPdf(recording(), SUBJECT, 'download');
    expect(pickerOpenings).toHaveLength(1);
  });

  it('hands the printed file to the share sheet, and does nothing without one', async () => {
    // Sharing resolves to undefined, whereas a download resolves to the file's name and uri.
    await expect(exportEcgReportPdf(recording(), NOBODY, 'share')).resolves.toBeUndefined();
    expect(sharedFiles).toEqual([
      {
        uri: printedDocuments[printedDocuments.length - 1].uri,
        options: { mimeType: 'application/pdf', dialogTitle: '分享心电图报告', UTI: 'com.adobe.pdf', fileName: fileNameFor(recording().startedAt) },
      },
    ]);
    __setSharingAvailable(false);
    await expect(exportEcgReportPdf(recording(), NOBODY, 'share')).resolves.toBeUndefined();
    expect(sharedFiles).toHaveLength(1);
  });

  it('passes a print failure on', async () => {
    __setPrintFailure(new Error('print service gone'));
    await expect(exportEcgReportPdf(recording(), SUBJECT, 'share')).rejects.toThrow('print service gone');
    // Printing comes before sharing, so a failed print leaves nothing handed over.
    expect(sharedFiles).toEqual([]);
  });
});
