import { ChangeDetectionStrategy, Component, Injectable, ViewEncapsulation, input, output } from '@angular/core';
import { DatePipe, formatDate } from '@angular/common';
import { Subject } from 'rxjs';
import {
  A11yParams,
  CalendarA11y,
  CalendarDatePipe,
  CalendarEvent,
  CalendarMonthViewComponent,
  DateAdapter,
  provideCalendar,
} from 'angular-calendar';
import { adapterFactory } from 'angular-calendar/date-adapters/date-fns';
import type { MonthViewDay } from 'calendar-utils';
import { CalendarEntry, DAYS_LABEL } from '../event-records';

/** What screen readers hear from the month view, in Spanish. */
@Injectable()
export class SpanishCalendarA11y extends CalendarA11y {
  /**
   * An empty day is read as its date alone. With one entry, 10 January 2027 reads "domingo 10 de
   * enero, 1 evento, pulsa para ver"; from two on the plural is used. Angular's formatDate throws
   * for "es" unless the Spanish locale data has been registered.
   */
  override monthCell({ day, locale }: A11yParams): string {
    const date = formatDate(day!.date, "EEEE d 'de' MMMM", locale ?? 'es');
    const total = day!.badgeTotal;
    if (total === 0) return date;
    return `${date}, ${total === 1 ? '1 evento' : `${total} eventos`}, pulsa para ver`;
  }
  override openDayEventsLandmark({ date, locale }: A11yParams): string {
    return `Eventos del ${formatDate(date!, "EEEE d 'de' MMMM", locale ?? 'es')}`;
  }
  override openDayEventsAlert({ date, locale }: A11yParams): string {
    return `${formatDate(date!, "EEEE d 'de' MMMM", locale ?? 'es')}, eventos abiertos`;
  }
  /**
   * An entry from 09:00 to 10:00 reads "Cena, domingo 10 de enero, 09:00 a 10:00". The end adds
   * only its time, without a date, and is left out when the entry has none.
   */
  override eventDescription({ event, locale }: A11yParams): string {
    const e = event!;
    const from = formatDate(e.start, "EEEE d 'de' MMMM, HH:mm", locale ?? 'es');
    return e.end ? `${e.title}, ${from} a ${formatDate(e.end, 'HH:mm', locale ?? 'es')}` : `${e.title}, ${from}`;
  }
  /**
   * All-day entries are read in the same words, hours included.
   */
  override allDayEventDescription(params: A11yParams): string {
    return this.eventDescription(params);
  }
}

/**
 * The month calendar of the event screen: weeks from Sunday, our own header row of day names in
 * the company's colour, each day with its entries as coloured dots, and the active day's list,
 * whose entries open the event. Loaded with the screen that shows it.
 */
@Component({
  selector: 'event-month-calendar',
  template: `
    <mwl-calendar-month-view
      [viewDate]="viewDate()"
      [events]="events()"
      [activeDayIsOpen]="activeDayIsOpen()"
      [refresh]="refresh()"
      [weekStartsOn]="0"
      locale="es"
      [headerTemplate]="header"
      [cellTemplate]="cell"
      [openDayEventsTemplate]="openDay"
      (dayClicked)="dayClicked.emit({ date: $event.day.date, events: $event.day.events })"
      (eventClicked)="opened($event.event)"
    />

    <ng-template #header>
      <div class="cal-cell-row cal-header" role="row">
        @for (label of daysLabel; track $index) {
          <div class="cal-cell day-label" role="columnheader" [style.color]="color()">{{ label }}</div>
        }
      </div>
    </ng-template>

    <ng-template #cell let-day="day" let-locale="locale">
      <div class="cal-cell-top">
        <span class="cal-day-number" aria-hidden="true">{{
          day.date | calendarDate: 'monthViewDayNumber' : locale
        }}</span>
        <span class="visually-hidden">{{ cellLabel(day) }}</span>
      </div>
      @if (day.events.length > 0) {
        <div class="cal-events" aria-hidden="true">
          @for (event of day.events; track event.id ?? $index) {
            <span class="cal-event" [style.background-color]="event.color?.primary"></span>
          }
        </div>
      }
    </ng-template>

    <ng-template #openDay let-events="events" let-isOpen="isOpen" let-eventClicked="eventClicked">
      @if (isOpen) {
        <div role="row" class="open-day-row">
          <div role="gridcell" class="cal-open-day-events">
            <ul class="day-list" aria-label="Eventos del día">
              @for (event of events; track event.id ?? $index) {
                <li>
                  <button
                    type="button"
                    class="day-event"
                    [style.border-left-color]="event.color?.primary"
                    [style.background-color]="event.color?.secondary"
                    (click)="eventClicked.emit({ event: event, sourceEvent: $event })"
                  >
                    <span class="time">{{ event.start | date: 'HH:mm' }}</span>
                    <span class="title">{{ event.title }}</span>
                  </button>
                </li>
              }
            </ul>
          </div>
        </div>
      }
    </ng-template>
  `,
  styleUrl: './event-month-calendar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CalendarMonthViewComponent, CalendarDatePipe, DatePipe],
  // The month view's own style sheet reaches into its inner components.
  encapsulation: ViewEncapsulation.None,
  providers: [
    provideCalendar({ provide: DateAdapter, useFactory: adapterFactory }),
    { provide: CalendarA11y, useClass: SpanishCalendarA11y },
  ],
})
export class EventMonthCalendar {
  readonly viewDate = input.required<Date>();
  readonly events = input.required<CalendarEntry[]>();
  readonly activeDayIsOpen = input.required<boolean>();
  readonly refresh = input.required<Subject<void>>();
  /** The company's colour, for the day names. */
  readonly color = input('');
  readonly dayClicked = output<{ date: Date; events: CalendarEvent[] }>();
  readonly eventClicked = output<CalendarEntry>();

  /**
   * The labels begin with Sunday and are laid out in array order, so they match the columns only
   * as long as weekStartsOn stays 0.
   */
  protected readonly daysLabel = DAYS_LABEL;
  private readonly a11y = new SpanishCalendarA11y();

  /** The month view hands back one of the entries it was given. */
  protected opened(event: CalendarEvent): void {
    this.eventClicked.emit(event as CalendarEntry);
  }

  /**
   * The visible number and the dots are hidden from screen readers, so this sentence is what they
   * get for the cell. It has to tell both the date and the number of entries.
   */
  protected cellLabel(day: MonthViewDay): string {
    return this.a11y.monthCell({ day, locale: 'es' });
  }
}
