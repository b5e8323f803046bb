import { formatDate } from '@angular/common';

/** The moment shown under the user's name: "dd/MM/y HH:mm:ss", 24-hour clock, local time. */
export function feedbackStamp(date: Date): string {
  return formatDate(date, 'dd/MM/y HH:mm:ss', 'en-US');
}

/** The feedback screen shows the user's header when the survey asks for it ("1" or 1). */
export function showsUserInfo(showinfo: string | number | null | undefined): boolean {
  return showinfo !== null && showinfo !== undefined && String(showinfo) === '1';
}
