// Dates from the server's texts. The leading year-month-day digits are read by hand: some
// browsers cannot parse "2026-12-23 10:00:00" as a date at all.

/** "2026-3-7 10:00:00" or "2026/03/07" gives "2026-03-07"; anything else gives "". */
export function calendarDate(value: unknown): string {
  const t = typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?!\d)/.exec(t);
  if (!m) return '';
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return '';
  return `${m[1]}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
