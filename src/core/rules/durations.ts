// Fixed spans in epoch ms. A calendar day is not always DAY_MS long (daylight-saving changes):
// code that steps by local days uses localMidnight and its siblings instead.
export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;
