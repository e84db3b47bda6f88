// The sign-in calendar of one month, as a pure function of the month and the sign-in state.

/** -1 a day of the month before, 0 of the month shown, 1 of the month after. */
export type CellType = -1 | 0 | 1;

/** How a day of the month shown is drawn: in a filled circle, as a gift, or as its number. */
export type CellMark = 'signed' | 'gift' | 'day' | 'none';

export interface CalendarCell {
  day: number;
  type: CellType;
  mark: CellMark;
}

export interface SignMarks {
  /** Days signed. */
  list?: readonly number[];
  /** Day the reward offsets count from. */
  today?: number;
  /** Offsets from `today` at which a reward falls. */
  reward?: readonly number[];
}

export function isLeapYear(year: number): boolean {
  return year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
}

/** Days of a month; `month` 0 is January. */
export function monthLength(year: number, month: number): number {
  return [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month]!;
}

/**
 * The cells of a month (`month` 0 for January), weeks starting on Sunday: the last days of the
 * month before up to the first weekday, the month's days, then days of the month after up to
 * 35 cells, or 42 when the month reaches into a sixth row.
 */
export function buildCalendar(year: number, month: number, marks: SignMarks = {}): CalendarCell[] {
  const n = monthLength(year, month);
  // the weekday by the calendar itself, whatever the device's time zone
  const w = new Date(Date.UTC(year, month, 1)).getUTCDay();
  const prevLength = month === 0 ? monthLength(year - 1, 11) : monthLength(year, month - 1);
  const signed = new Set(marks.list ?? []);
  const gifts = new Set(marks.reward ?? []);
  const today = marks.today ?? 0;
  const cells: CalendarCell[] = [];
  for (let i = w - 1; i >= 0; i--) cells.push({ day: prevLength - i, type: -1, mark: 'none' });
  for (let d = 1; d <= n; d++) {
    const mark: CellMark = signed.has(d) ? 'signed' : gifts.has(d - today) ? 'gift' : 'day';
    cells.push({ day: d, type: 0, mark });
  }
  let trailing = 42 - n - w;
  if (trailing > 7) trailing -= 7;
  for (let d = 1; d <= trailing; d++) cells.push({ day: d, type: 1, mark: 'none' });
  return cells;
}

/** Local date parts of a moment on the device's clock; `month` 0 is January. */
export function dateOf(ms: number): { year: number; month: number; day: number } {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate() };
}
