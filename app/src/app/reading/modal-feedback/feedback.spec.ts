/*
 * Checks the text of the feedback timestamp and which `showinfo` values show the user's header.
 */
import { feedbackStamp, showsUserInfo } from './feedback';

describe('feedback screen', () => {
  // `Date` counts months from 0, so 0 must print as 01 and 11 as 12.
  it.each([
    [new Date(2026, 0, 5, 7, 3, 9), '05/01/2026 07:03:09'],
    [new Date(2026, 11, 31, 23, 59, 58), '31/12/2026 23:59:58'],
    [new Date(2027, 5, 15, 12, 0, 0), '15/06/2027 12:00:00'],
  ])('stamps %s as %s', (date, text) => {
    expect(feedbackStamp(date)).toBe(text);
  });

  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [0, false],
    [null, false],
    [undefined, false],
    ['', false],
  ])('showinfo %j shows the user header: %s', (showinfo, shown) => {
    expect(showsUserInfo(showinfo)).toBe(shown);
  });
});
