import { describe, expect, it } from 'vitest';
import { buildCalendar, isLeapYear, monthLength } from './calendar';

const days = (cells: { day: number }[]) => cells.map((c) => c.day);

describe('the sign-in calendar', () => {
  // month 0 is January; `first` the weekday of the 1st (0 Sunday)
  it.each([
    { name: 'Feb 2026, 28 days from a Sunday', year: 2026, month: 1, first: 0, cells: 35, lead: [], trail: [1, 2, 3, 4, 5, 6, 7] },
    { name: 'Jun 2025 from a Sunday', year: 2025, month: 5, first: 0, cells: 35, lead: [], trail: [1, 2, 3, 4, 5] },
    { name: 'Sep 2025 from a Monday', year: 2025, month: 8, first: 1, cells: 35, lead: [31], trail: [1, 2, 3, 4] },
    { name: 'Jul 2025 from a Tuesday', year: 2025, month: 6, first: 2, cells: 35, lead: [29, 30], trail: [1, 2] },
    { name: 'Oct 2025 from a Wednesday (N + w 34)', year: 2025, month: 9, first: 3, cells: 35, lead: [28, 29, 30], trail: [1] },
    { name: 'Jan 2026 from a Thursday (N + w 35), December before', year: 2026, month: 0, first: 4, cells: 42, lead: [28, 29, 30, 31], trail: [1, 2, 3, 4, 5, 6, 7] },
    { name: 'Nov 2024, 30 days from a Friday: an empty last row', year: 2024, month: 10, first: 5, cells: 42, lead: [27, 28, 29, 30, 31], trail: [1, 2, 3, 4, 5, 6, 7] },
    { name: 'Aug 2025, 31 days from a Friday', year: 2025, month: 7, first: 5, cells: 42, lead: [27, 28, 29, 30, 31], trail: [1, 2, 3, 4, 5, 6] },
    { name: 'Mar 2025 from a Saturday, after a 28-day February', year: 2025, month: 2, first: 6, cells: 42, lead: [23, 24, 25, 26, 27, 28], trail: [1, 2, 3, 4, 5] },
    { name: 'Mar 2024 after a leap February', year: 2024, month: 2, first: 5, cells: 42, lead: [25, 26, 27, 28, 29], trail: [1, 2, 3, 4, 5, 6] },
    { name: 'Dec 2025, January after it', year: 2025, month: 11, first: 1, cells: 35, lead: [30], trail: [1, 2, 3] },
  ])('$name', ({ year, month, first, cells, lead, trail }) => {
    const c = buildCalendar(year, month);
    expect(c).toHaveLength(cells);
    expect(days(c.filter((x) => x.type === -1))).toEqual(lead);
    expect(lead).toHaveLength(first);
    expect(days(c.filter((x) => x.type === 0))).toEqual(Array.from({ length: monthLength(year, month) }, (_, i) => i + 1));
    expect(days(c.filter((x) => x.type === 1))).toEqual(trail);
    // the parts stand in order: before, the month, after
    expect(c.map((x) => x.type)).toEqual([...lead.map(() => -1), ...Array(monthLength(year, month)).fill(0), ...trail.map(() => 1)]);
  });

  it.each([
    [2000, true, 29],
    [2024, true, 29],
    [2025, false, 28],
    [2100, false, 28],
    [1900, false, 28],
  ])('February %i: leap %s, %i days', (year, leap, n) => {
    expect(isLeapYear(year)).toBe(leap);
    expect(buildCalendar(year, 1).filter((c) => c.type === 0)).toHaveLength(n);
  });

  it('marks signed days, and gifts at the reward offsets counted from `today`', () => {
    const c = buildCalendar(2026, 1, { list: [1, 2, 3], today: 2, reward: [1, 5, 40] });
    const mark = (d: number) => c.find((x) => x.type === 0 && x.day === d)!.mark;
    // day 3 is signed although a reward falls on it; day 7 carries the gift; day 42 is past the month
    expect([1, 2, 3, 4, 7, 8].map(mark)).toEqual(['signed', 'signed', 'signed', 'day', 'gift', 'day']);
    expect(c.filter((x) => x.mark === 'gift')).toHaveLength(1);
    // days of the other months are never marked, even where their number is signed
    expect(c.filter((x) => x.type !== 0).every((x) => x.mark === 'none')).toBe(true);
    expect(buildCalendar(2026, 1).every((x) => x.mark === 'day' || x.mark === 'none')).toBe(true);
  });
});
