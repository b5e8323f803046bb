import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, input, signal } from '@angular/core';
import { NgStyle } from '@angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../core/modals';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, search } from 'ionicons/icons';
import { Observable, Subject } from 'rxjs';
import { addMonths, isSameDay, isSameMonth, subMonths } from 'date-fns';
import { EventsApi, EventList } from '../../api/events.api';
import { SingletonService } from '../../core/singleton.service';
import { StoredSession } from '../../core/stored-session';
import { RequestRunner } from '../../core/request-runner';
import { NavigationService } from '../../core/navigation.service';
import { EventBusService } from '../../core/event-bus.service';
import { GetInitialDataProvider } from '../../core/get-initial-data.provider';
import { loadScreen } from '../../core/screens';
import { ModalSelectAreaPage } from '../../browsing/modal-select-area/modal-select-area.page';
import {
  CalendarEntry,
  ColorTest,
  EventRecord,
  MONTHS_LIST,
  apiDate,
  calendarEntries,
  eventsOfMonth,
  monthHeading,
} from '../event-records';
import { EventMonthCalendar } from './event-month-calendar';
import { BuscarEventoPage } from '../buscar-evento/buscar-evento.page';

/** The navigation title of each event source. */
export function titleOf(typeEvent: number | undefined): string {
  // Type 3, undefined and other values share the general title. The text for type 5 lasts only
  // until getAreaEvents puts the area's name in its place.
  if (typeEvent === 4) return 'Eventos generales';
  if (typeEvent === 5) return 'Eventos de mi área';
  return 'Eventos';
}

/**
 * The month calendar of the events of the current source (the person's company and areas, the
 * company's agenda, or one area), and below it the events that start in the month shown.
 */
@Component({
  selector: 'page-event',
  templateUrl: './event.page.html',
  styleUrl: './event.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgStyle, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, EventMonthCalendar],
  host: { '(tabReselected)': 'onTabReselected()' },
})
export class EventPage implements OnDestroy {
  private readonly api = inject(EventsApi);
  private readonly singleton = inject(SingletonService);
  private readonly requests = inject(RequestRunner);
  private readonly navigation = inject(NavigationService);
  private readonly bus = inject(EventBusService);
  private readonly getInitialData = inject(GetInitialDataProvider);
  private readonly modals = inject(Modals);
  private readonly alerts = inject(AlertController);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  readonly title = input<string>();
  readonly from = input<string>();

  private readonly empresa = StoredSession.company();
  /**
   * The stored colour is expected without its leading hash, which is added here. With no company
   * the result is a bare "#".
   */
  protected readonly color = `#${this.empresa?.color ?? ''}`;

  /**
   * Holds the month shown and the active day at once: the arrows move it by a month, a click on a
   * day moves it within the month.
   */
  protected readonly viewDate = signal(new Date());
  protected readonly titleGeneral = signal('Eventos');
  protected readonly titleCalendar = signal('');
  protected readonly titleEvents = signal('');
  /**
   * The whole last answer, not just the month shown. getEventsMonth filters it again on each
   * change of month, so it must be filled before that call.
   */
  private listEvents: EventRecord[] = [];
  protected readonly events = signal<CalendarEntry[]>([]);
  protected readonly eventsMonth = signal<EventRecord[]>([]);
  protected readonly areEvents = signal(false);
  protected readonly activeDayIsOpen = signal(true);
  protected readonly refresh = new Subject<void>();

  constructor() {
    addIcons({ chevronBack, chevronForward, search });
  }

  async ionViewWillEnter(): Promise<void> {
    this.bus.publish('structureMenu');
    // Nothing is loaded when the session does not stay.
    if (!(await this.getInitialData.sessionStays())) return;
    this.getData();
    this.getTitle();
  }

  ngOnDestroy(): void {
    // The type is shared and would outlive this screen, so a choice of 4 or 5 is set back to 3 on
    // leaving for good.
    this.singleton.typeEvent = 3;
  }

  /** The "Eventos" tab tapped while this screen is its root (the tab bar has set the type to 3). */
  protected onTabReselected(): void {
    // The screen is already in view, so no enter hook runs and the load has to be started by hand.
    this.getData();
  }

  getData(): void {
    const type = this.singleton.typeEvent;
    this.titleGeneral.set(titleOf(type));
    const month = this.viewDate().getMonth() + 1;
    const date = apiDate(this.viewDate());
    if (type === 4) this.getDataGeneralEvents(month, date);
    else if (type === 5) void this.chooseArea();
    else this.load(this.api.ofCompanyAndAreas(this.singleton.areasText), 'area_id', month);
    this.refresh.next();
  }

  /** My-area events: the one area, or the area picked (every time) among several. */
  private async chooseArea(): Promise<void> {
    // A missing list is treated as empty, and with no areas neither branch runs, so nothing is
    // requested.
    const areas = this.singleton.areas ?? [];
    if (areas.length === 1) {
      this.singleton.idMiArea = areas[0]!.id;
      this.singleton.nameMiArea = areas[0]!.name;
      this.getAreaEvents();
    } else if (areas.length > 1) {
      const picker = await this.modals.create({ component: ModalSelectAreaPage });
      await picker.present();
      // The choice is read from the singleton, not from the dialog's result, so the code must wait
      // for the dialog to close. If no id is set by then, no request is made.
      await picker.onDidDismiss();
      if (this.singleton.idMiArea !== undefined && this.singleton.idMiArea !== null) this.getAreaEvents();
    }
  }

  getDataGeneralEvents(month: number, date: string): void {
    this.load(this.api.ofCompanyMonth(date), 'category_id', month);
  }

  getAreaEvents(): void {
    const month = this.viewDate().getMonth() + 1;
    this.titleGeneral.set(this.singleton.nameMiArea ?? '');
    this.refresh.next();
    this.load(this.api.ofArea(this.singleton.idMiArea), 'area_id', month);
  }

  /** Loads a source's events under the overlay and shows them, with the standard failure handling. */
  private load(request: Observable<EventList>, test: ColorTest, month: number): void {
    this.requests.run(request, {
      host: this.host,
      overlay: true,
      failure: 'full',
      next: (answer) => this.showAnswer(answer, test, month),
    });
  }

  /** An answer of any source: its entries and month list, or the alert when it is empty. */
  private showAnswer(answer: EventList, test: ColorTest, month: number): void {
    this.listEvents = answer?.data ?? [];
    if (this.listEvents.length === 0) {
      void this.alertEmpty();
      return;
    }
    this.events.set(calendarEntries(this.listEvents, test));
    this.refresh.next();
    this.getEventsMonth(month);
  }

  private async alertEmpty(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'No hay eventos',
      subHeader: 'Lo sentimos, este mes no tenemos eventos programados',
      buttons: ['Aceptar'],
    });
    await alert.present();
  }

  getEventsMonth(month: number): void {
    // The month runs from 1 to 12 and the names are indexed from 0, so month 1 gives "Eventos de
    // Enero".
    this.titleEvents.set(`Eventos de ${MONTHS_LIST[month - 1]}`);
    const list = eventsOfMonth(this.listEvents, month, this.viewDate().getFullYear());
    this.eventsMonth.set(list);
    if (list.length > 0) this.areEvents.set(true);
  }

  getTitle(): void {
    this.titleCalendar.set(monthHeading(this.viewDate()));
  }

  protected previousMonth(): void {
    // date-fns keeps the day within the target month: 31 March goes back to 28 February in a
    // common year, and forward again to 28 March. It returns a new Date, which is what makes the
    // signal notify.
    this.viewDate.update((d) => subMonths(d, 1));
    this.changeMonth();
  }

  protected nextMonth(): void {
    this.viewDate.update((d) => addMonths(d, 1));
    this.changeMonth();
  }

  changeMonth(): void {
    this.getTitle();
    const month = this.viewDate().getMonth() + 1;
    // The agenda is requested by date, so a new month needs a new request. The other sources are
    // asked without a date, and filtering their held records is enough.
    if (this.singleton.typeEvent === 4) this.getDataGeneralEvents(month, apiDate(this.viewDate()));
    else this.getEventsMonth(month);
  }

  dayClicked({ date, events }: { date: Date; events: unknown[] }): void {
    const shown = this.viewDate();
    // The grid also shows days of the neighbouring months; clicks on those are ignored.
    if (!isSameMonth(date, shown)) return;
    // With the 10th open, clicking it again closes the list, and so does clicking a day without
    // entries, which leaves the active day unchanged. Clicking the 12th, if it has entries, makes
    // it the active day and opens its list. The month stays the same, so neither the heading nor
    // the month list needs an update.
    if ((isSameDay(shown, date) && this.activeDayIsOpen()) || events.length === 0) {
      this.activeDayIsOpen.set(false);
    } else {
      this.viewDate.set(date);
      this.activeDayIsOpen.set(true);
    }
  }

  protected viewDetaill(id: number): void {
    void loadScreen('eventDetail').then((detail) => {
      if (detail) void this.navigation.push(this.navigation.stackOf(this.host), detail, { id });
    });
  }

  protected buscar(): void {
    void this.navigation.push(this.navigation.stackOf(this.host), BuscarEventoPage, { id: 4 });
  }
}
