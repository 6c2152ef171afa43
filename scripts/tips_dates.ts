// Instants as the operator writes them: "2026-12-01" (midnight UTC), an ISO instant with its
// zone, or milliseconds since 1970. Only ISO forms: Date.parse reads others, like 12/01/2026,
// in the local time zone, and it reads 2026-02-30 as 2 March.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-](\d{2}):(\d{2})))?$/;

/** The instant in milliseconds, or undefined for text that names none. */
export function parseInstant(text: string): number | undefined {
  if (/^-?\d+$/.test(text)) {
    const at = Number(text);
    return Number.isSafeInteger(at) ? at : undefined;
  }
  const m = ISO.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m
    .slice(1, 7)
    .map((part) => Number(part ?? 0)) as [number, number, number, number, number, number];
  const [zoneHours, zoneMinutes] = [Number(m[9] ?? 0), Number(m[10] ?? 0)];
  const fraction = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (hour > 23 || minute > 59 || second > 59 || zoneHours > 23 || zoneMinutes > 59) {
    return undefined;
  }
  const local = Date.UTC(year, month - 1, day, hour, minute, second, fraction);
  const date = new Date(local);
  // Date.UTC rolls 30 February over into March: the day must survive the round trip.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1) return undefined;
  if (date.getUTCDate() !== day) return undefined;
  const sign = m[8]?.startsWith('-') ? -1 : 1;
  return local - sign * (zoneHours * 60 + zoneMinutes) * 60_000;
}
