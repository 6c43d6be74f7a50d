// The ring and the watch advertise model codes; the list shows what they are.
const WATCH_PREFIX = /^d26(?![A-Za-z0-9_])\s*/i;
const RING_PREFIX = /^hk06(?![A-Za-z0-9_])\s*/i;

function renamed(name: string, prefix: RegExp, word: string): string | null {
  if (!prefix.test(name)) return null;
  return name.replace(prefix, `${word} `).replace(/\s+/g, ' ').trim();
}

/** The advertised name as the scan list shows it: "D26 Pro" becomes "Watch Pro", "HK06" becomes "Ring". */
export function friendlyDeviceName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return '';
  return renamed(trimmed, WATCH_PREFIX, 'Watch') ?? renamed(trimmed, RING_PREFIX, 'Ring') ?? trimmed;
}
