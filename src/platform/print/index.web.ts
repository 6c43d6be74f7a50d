import type { jsPDF } from 'jspdf';
import type { PrintFacility } from './types';

export type { PrintedFile, PrintFacility } from './types';

// The browser's own print cannot hand its PDF back to the page, so the page writes the PDF itself:
// the document is laid out in a hidden frame at A4 width, its text and boxes become one picture per
// page, and its inline SVG drawings are drawn on top as vector lines at their exact positions.

const A4_MM = { width: 210, height: 297 };
const MM_PER_PX = 25.4 / 96;
/** Picture resolution: 4 device pixels per CSS pixel, about 384 dpi. */
const RASTER_SCALE = 4;
const JPEG_QUALITY = 0.92;

type Point = [number, number];

/** Subpaths of an SVG path made of absolute M, L, H, V and Z commands; null for anything else. */
function polylines(d: string): Point[][] | null {
  const tokens = d.match(/[A-Za-z]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? [];
  const lines: Point[][] = [];
  let current: Point[] | null = null;
  let x = 0;
  let y = 0;
  let command = '';
  for (let i = 0; i < tokens.length;) {
    if (/^[A-Za-z]$/.test(tokens[i])) command = tokens[i++];
    const take = () => Number(tokens[i++]);
    switch (command) {
      case 'M':
        x = take();
        y = take();
        current = [[x, y]];
        lines.push(current);
        command = 'L';
        break;
      case 'L':
        x = take();
        y = take();
        current?.push([x, y]);
        break;
      case 'H':
        x = take();
        current?.push([x, y]);
        break;
      case 'V':
        y = take();
        current?.push([x, y]);
        break;
      case 'Z':
        if (current && current.length > 0) current.push([...current[0]]);
        if (i < tokens.length && !/^[A-Za-z]$/.test(tokens[i])) return null;
        break;
      default:
        return null;
    }
  }
  return lines;
}

interface VectorDrawing {
  /** content-box position and size in mm, from the top-left of the document */
  x: number;
  y: number;
  width: number;
  height: number;
  /** mm per drawing unit */
  scaleX: number;
  scaleY: number;
  rects: { x: number; y: number; width: number; height: number; fill: string }[];
  paths: { lines: Point[][]; stroke: string; strokeWidth: number; cap: string; join: string }[];
}

function pageMarginMm(doc: Document): number {
  for (const sheet of Array.from(doc.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules)) {
      if (rule.constructor.name === 'CSSPageRule' || (rule as CSSRule).type === 6) {
        const margin = (rule as CSSPageRule).style.getPropertyValue('margin').trim();
        const match = /^(\d+(?:\.\d+)?)mm$/.exec(margin);
        if (match) return Number(match[1]);
      }
    }
  }
  return 0;
}

/** Reads an inline SVG's rects and straight-line paths; null when it holds anything else. */
function readDrawing(svg: SVGSVGElement, origin: DOMRect): VectorDrawing | null {
  const box = svg.getBoundingClientRect();
  const view = svg.viewBox.baseVal;
  const viewWidth = view && view.width > 0 ? view.width : box.width;
  const viewHeight = view && view.height > 0 ? view.height : box.height;
  const drawing: VectorDrawing = {
    x: (box.left - origin.left) * MM_PER_PX,
    y: (box.top - origin.top) * MM_PER_PX,
    width: box.width * MM_PER_PX,
    height: box.height * MM_PER_PX,
    scaleX: (box.width * MM_PER_PX) / viewWidth,
    scaleY: (box.height * MM_PER_PX) / viewHeight,
    rects: [],
    paths: [],
  };
  // Inner drawings at the origin (the strip's clipped trace) are flattened: the whole drawing is
  // clipped to its box below anyway.
  const elements = Array.from(svg.children).flatMap((child) => (child.tagName.toLowerCase() === 'svg' ? Array.from(child.children) : [child]));
  for (const element of elements) {
    const style = getComputedStyle(element);
    if (element.tagName.toLowerCase() === 'rect') {
      const rect = element as SVGRectElement;
      drawing.rects.push({
        x: rect.x.baseVal.value,
        y: rect.y.baseVal.value,
        width: rect.width.baseVal.value,
        height: rect.height.baseVal.value,
        fill: style.fill,
      });
    } else if (element.tagName.toLowerCase() === 'path') {
      if (style.fill !== 'none') return null;
      const lines = polylines(element.getAttribute('d') ?? '');
      if (!lines) return null;
      drawing.paths.push({
        lines,
        stroke: style.stroke,
        strokeWidth: Number.parseFloat(element.getAttribute('stroke-width') ?? '1'),
        cap: style.strokeLinecap,
        join: style.strokeLinejoin,
      });
    } else {
      return null;
    }
  }
  return drawing;
}

function rgb(color: string): [number, number, number] {
  const match = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
}

function drawVector(pdf: jsPDF, drawing: VectorDrawing, left: number, top: number): void {
  const ox = left + drawing.x;
  const oy = top + drawing.y;
  pdf.saveGraphicsState();
  pdf.rect(ox, oy, drawing.width, drawing.height, null);
  pdf.clip();
  pdf.discardPath();
  for (const rect of drawing.rects) {
    pdf.setFillColor(...rgb(rect.fill));
    pdf.rect(ox + rect.x * drawing.scaleX, oy + rect.y * drawing.scaleY, rect.width * drawing.scaleX, rect.height * drawing.scaleY, 'F');
  }
  for (const path of drawing.paths) {
    pdf.setDrawColor(...rgb(path.stroke));
    pdf.setLineWidth(path.strokeWidth * drawing.scaleX);
    pdf.setLineCap(path.cap === 'round' ? 'round' : path.cap === 'square' ? 'square' : 'butt');
    pdf.setLineJoin(path.join === 'round' ? 'round' : path.join === 'bevel' ? 'bevel' : 'miter');
    for (const line of path.lines) {
      line.forEach(([x, y], i) => {
        const px = ox + x * drawing.scaleX;
        const py = oy + y * drawing.scaleY;
        if (i === 0) pdf.moveTo(px, py);
        else pdf.lineTo(px, py);
      });
    }
    pdf.stroke();
  }
  pdf.restoreGraphicsState();
}

/** Page starts in mm: a page ends before the first drawing that would not fit on it whole. */
function pageStarts(totalMm: number, pageMm: number, drawings: readonly VectorDrawing[]): number[] {
  const starts = [0];
  for (;;) {
    const start = starts[starts.length - 1];
    if (start + pageMm >= totalMm) return starts;
    let next = start + pageMm;
    for (const d of drawings) {
      if (d.y > start && d.y < next && d.y + d.height > next) next = d.y;
    }
    starts.push(next);
  }
}

async function renderPdf(frame: HTMLIFrameElement): Promise<Blob> {
  const doc = frame.contentDocument;
  if (!doc) throw new Error('The print frame has no document');
  await doc.fonts?.ready;
  const margin = pageMarginMm(doc);
  const pageWidth = A4_MM.width - 2 * margin;
  const pageHeight = A4_MM.height - 2 * margin;
  const origin = doc.body.getBoundingClientRect();

  const drawings: VectorDrawing[] = [];
  for (const svg of Array.from(doc.querySelectorAll('svg'))) {
    if (svg.parentElement?.closest('svg')) continue;
    const drawing = readDrawing(svg, origin);
    if (!drawing || drawing.width === 0 || drawing.height === 0) continue;
    drawings.push(drawing);
    // Drawn as vectors below, so left out of the picture.
    svg.style.visibility = 'hidden';
  }

  const totalMm = Math.max(doc.body.scrollHeight, origin.height) * MM_PER_PX;
  // The PDF libraries are large and only a report needs them: loaded on first use, outside the start-up bundle.
  const [{ default: html2canvas }, { jsPDF: PdfDocument }] = await Promise.all([import('html2canvas'), import('jspdf')]);
  // A canvas draws text with the faces of the document it belongs to: the frame's hold the report's
  // embedded ones, the page's do not. Given a canvas, the library leaves its size to the caller.
  const { body, documentElement: root } = doc;
  const width = Math.ceil(Math.max(body.scrollWidth, root.scrollWidth, body.offsetWidth, root.offsetWidth, body.clientWidth, root.clientWidth));
  const height = Math.ceil(
    Math.max(body.scrollHeight, root.scrollHeight, body.offsetHeight, root.offsetHeight, body.clientHeight, root.clientHeight),
  );
  const target = doc.createElement('canvas');
  target.width = Math.floor(width * RASTER_SCALE);
  target.height = Math.floor(height * RASTER_SCALE);
  const canvas = await html2canvas(body, {
    canvas: target,
    width,
    height,
    scale: RASTER_SCALE,
    backgroundColor: '#ffffff',
    logging: false,
    useCORS: false,
    windowWidth: root.clientWidth,
  });
  const pxPerMm = canvas.width / (origin.width * MM_PER_PX);

  const pdf = new PdfDocument({ unit: 'mm', format: 'a4', orientation: 'portrait', compress: true });
  pageStarts(totalMm, pageHeight, drawings).forEach((start, index, starts) => {
    if (index > 0) pdf.addPage('a4', 'portrait');
    const end = Math.min(totalMm, index + 1 < starts.length ? starts[index + 1] : start + pageHeight);
    const slice = doc.createElement('canvas');
    slice.width = canvas.width;
    slice.height = Math.max(1, Math.round((end - start) * pxPerMm));
    const context = slice.getContext('2d');
    if (!context) throw new Error('No 2D canvas to print with');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, slice.width, slice.height);
    context.drawImage(canvas, 0, -Math.round(start * pxPerMm));
    pdf.addImage(slice.toDataURL('image/jpeg', JPEG_QUALITY), 'JPEG', margin, margin, pageWidth, slice.height / pxPerMm);
    for (const drawing of drawings) {
      if (drawing.y >= start && drawing.y < end) drawVector(pdf, drawing, margin, margin - start);
    }
  });
  return pdf.output('blob');
}

/** The browser: the document becomes a PDF in the page; the file handed back is that PDF. */
export const print: PrintFacility = {
  async printToPdf(html) {
    const host = globalThis.document;
    if (!host) throw new Error('No document to print from');
    const frame = host.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    // Laid out at the page's printable width, out of sight.
    frame.style.cssText = `position:fixed;left:-10000px;top:0;width:${A4_MM.width}mm;height:${A4_MM.height}mm;border:0;`;
    // A frame without scripts: the report is markup only.
    frame.setAttribute('sandbox', 'allow-same-origin');
    await new Promise<void>((resolve) => {
      frame.onload = () => resolve();
      frame.srcdoc = html;
      host.body.appendChild(frame);
    });
    try {
      const doc = frame.contentDocument;
      if (!doc) throw new Error('The print frame has no document');
      frame.style.width = `${A4_MM.width - 2 * pageMarginMm(doc)}mm`;
      const blob = await renderPdf(frame);
      return { uri: URL.createObjectURL(blob) };
    } finally {
      frame.remove();
    }
  },
};
