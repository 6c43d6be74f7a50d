import { spacing } from '@/ui/kit/theme';

export const GRID_COLUMNS = 2;
export const GRID_H_PADDING = spacing[5];
export const GRID_GAP = spacing[3];
export const GRID_LABEL_HEIGHT = 46;
export const MIN_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 50;
/** What the header and the search field take of the window. */
export const MARKET_RESERVED_HEIGHT = 132;

export interface GridMetrics {
  cardWidth: number;
  cardHeight: number;
  rowHeight: number;
  pageSize: number;
}

/** Card geometry and a page size one row more than fills the window. */
export function computeGridMetrics(windowWidth: number, windowHeight: number, reservedHeight: number): GridMetrics {
  const contentWidth = windowWidth - 2 * GRID_H_PADDING;
  const gaps = GRID_GAP * (GRID_COLUMNS - 1);
  const cardWidth = Math.floor((contentWidth - gaps) / GRID_COLUMNS);
  const cardHeight = cardWidth + GRID_LABEL_HEIGHT;
  const rowHeight = cardHeight + GRID_GAP;
  const visibleHeight = Math.max(windowHeight - reservedHeight, rowHeight);
  const visibleRows = Math.ceil(visibleHeight / rowHeight);
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(MIN_PAGE_SIZE, (visibleRows + 1) * GRID_COLUMNS));
  return { cardWidth, cardHeight, rowHeight, pageSize };
}

const MB = 1048576;

/** "1.3 MB" from a mebibyte up, else whole "KB" (at least 1). */
export function formatSize(bytes: number): string {
  if (bytes >= MB) return `${(Math.round((bytes / MB) * 10) / 10).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}
