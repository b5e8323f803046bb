/*
 * Checks that wall-clock texts and instants convert both ways in the default time zone, and how
 * event dates read in Spanish.
 */
import { describe, expect, it } from 'vitest';
import { eventDateText, eventEndText, instantOfText, wallClockText } from './event-time.js';

describe('event wall clocks', () => {
  it.each([
    ['winter time (UTC-4)', '2027-07-01 09:00:00', '2027-07-01T13:00:00.000Z'],
    ['summer time (UTC-3)', '2027-01-01 09:00:00', '2027-01-01T12:00:00.000Z'],
    // Chile leaves summer time on the first Sunday of April: the hour before midnight comes twice; the first counts.
    ['an hour shown twice', '2027-04-03 23:30:00', '2027-04-04T02:30:00.000Z'],
  ])('%s: %s', (_label, wall, instant) => {
    expect(instantOfText(wall)!.toISOString()).toBe(instant);
    // This alone would not settle the repeated hour, since 02:30Z and 03:30Z both show 23:30.
    expect(wallClockText(new Date(instant))).toBe(wall);
  });

  it('reads nothing that is no date', () => {
    // The pattern matches, but Date.UTC rolls the day over to 2 March and the changed month gives
    // null.
    expect(instantOfText('2027-02-30 10:00:00')).toBeNull();
    expect(instantOfText('mañana')).toBeNull();
  });

  it('formats the start and the end in Spanish', () => {
    expect(eventDateText('2027-01-05 09:30:00')).toBe('5 de enero de 2027, 09:30 h');
    expect(eventEndText('2027-01-05 09:30:00', '2027-01-05 13:00:00')).toBe('13:00 h');
    expect(eventEndText('2027-01-05 09:30:00', '2027-01-06 13:00:00')).toBe('6 de enero de 2027, 13:00 h');
    // An end equal to the start adds nothing to show, hence null.
    expect(eventEndText('2027-01-05 09:30:00', '2027-01-05 09:30:00')).toBeNull();
  });
});
