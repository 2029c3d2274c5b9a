/*
 * Checks which column names count as date keys and which local day a date text is reduced to. The
 * day depends on the process's time zone, so the text cases run once east and once west of UTC,
 * where a conversion moves the day forward or back. Texts that hold no valid date must give the
 * text "Invalid date" instead of throwing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isDateKey, toLocalDay } from './dateRule.ts';

/**
 * Call it in a describe body: the hooks then cover that block alone, and the zone is set only when
 * its tests run, not while the case tables are built.
 */
function inZone(zone: string) {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });
}

describe('date keys', () => {
  // Case matters: the ending "datetime" counts, "DATETIME" does not.
  it.each([
    ['TrackingDate', true],
    ['t_msg_send_datetime', true],
    ['DocDate', true],
    ['Modified_Date', true],
    ['t_msg_send_DATETIME', false],
    ['CheckOutTime', false],
    ['PunchIn', false],
  ])('%s counts as a date key: %s', (key, expected) => {
    expect(isDateKey(key)).toBe(expected);
  });
});

describe('date texts read in a zone east of UTC (+05:30)', () => {
  inZone('Asia/Kolkata');

  // 18:29:59.999Z plus 5:30 is 23:59:59.999, the day's last millisecond; 19:00Z is already 00:30
  // on the 6th.
  it.each([
    // the app's own writers
    ['2024-03-05', '2024-03-05'],
    ['2024-03-05 9:07:03', '2024-03-05'],
    ['2024-03-05 09:07:03 pm', '2024-03-05'],
    ['2024-03-05 12:30:00 am', '2024-03-05'],
    ['2024-03-05 11:59:59 PM', '2024-03-05'],
    // ISO date-times without a zone are local
    ['2024-03-05T23:59:59', '2024-03-05'],
    ['2024-03-05T00:00:00.000', '2024-03-05'],
    ['2024-03-05T10:15', '2024-03-05'],
    // "Z" and offsets are converted to local time first
    ['2024-03-05T19:00:00Z', '2024-03-06'],
    ['2024-03-05T18:29:59.999Z', '2024-03-05'],
    ['2024-03-05T23:00:00+05:30', '2024-03-05'],
    ['2024-03-05T23:00:00-02:00', '2024-03-06'],
    ['2024-03-05 20:00:00+0000', '2024-03-06'],
    // the device's full local date-time text of a new chat message
    ['Tue Mar 05 2024 23:58:00 GMT+0530 (India Standard Time)', '2024-03-05'],
    ['Tue Mar 05 2024 23:58:00 GMT+0000 (Coordinated Universal Time)', '2024-03-06'],
    // no valid date
    ['', 'Invalid date'],
    ['   ', 'Invalid date'],
    ['N/A', 'Invalid date'],
    ['2024-02-30', 'Invalid date'],
    ['2024-13-01', 'Invalid date'],
    ['2024-03-05 25:00:00', 'Invalid date'],
    ['2024-03-05 13:00:00 pm', 'Invalid date'],
    ['05/03/2024', 'Invalid date'],
  ])('%j is stored as %j', (text, day) => {
    expect(toLocalDay(text)).toBe(day);
  });

  it('takes a leap day', () => {
    expect(toLocalDay('2024-02-29 10:00:00')).toBe('2024-02-29');
    expect(toLocalDay('2023-02-29')).toBe('Invalid date');
  });

  it('reads what String(new Date()) writes on this device as today', () => {
    // Months count from 0, so 2 is March.
    const now = new Date(2024, 2, 5, 23, 58, 0);
    expect(toLocalDay(String(now))).toBe('2024-03-05');
  });
});

describe('date texts read in a zone west of UTC (-05:00 in winter)', () => {
  inZone('America/New_York');

  // 02:00Z less five hours is 21:00 on the 9th; without the "Z" the day stays the 10th.
  it.each([
    ['2024-01-10T02:00:00Z', '2024-01-09'],
    ['2024-01-10T02:00:00', '2024-01-10'],
    ['2024-01-10T23:30:00-05:00', '2024-01-10'],
    ['Wed Jan 10 2024 01:00:00 GMT+0100 (Central European Standard Time)', '2024-01-09'],
  ])('%j is stored as %j', (text, day) => {
    expect(toLocalDay(text)).toBe(day);
  });
});
