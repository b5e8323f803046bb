/*
 * Lets the person search events by text and date range, and asks for the most viewed ones as soon
 * as the page is created. The input handlers only store the text and the two dates; buscar checks
 * the range, builds the form and picks the request by the singleton's typeEvent. Each of those
 * requests goes through send, which turns the answer into the signals for results and for an empty
 * outcome. The chosen area lives in the shared singleton, so it outlasts a single search.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, input, signal } from '@angular/core';
import { NgStyle, NgTemplateOutlet } from '@angular/common';
import { BackButton } from '../../core/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../core/modals';
import { addIcons } from 'ionicons';
import { chevronForward, search } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { EventList, EventsApi } from '../../api/events.api';
import { SingletonService } from '../../core/singleton.service';
import { StoredSession } from '../../core/stored-session';
import { RequestRunner } from '../../core/request-runner';
import { NavigationService } from '../../core/navigation.service';
import { loadScreen } from '../../core/screens';
import { ModalSelectAreaPage } from '../../browsing/modal-select-area/modal-select-area.page';
import { MessageService } from '../../core/message.service';
import {
  EventRecord,
  apiDate,
  dayFromInput,
  defaultSearchRange,
  pickerText,
  rangeRefusal,
  searchForm,
  withCardStyle,
} from '../event-records';

/** The search screen's title for the event source in use. */
export function searchTitle(typeEvent: number | undefined, nameMiArea: string | undefined): string {
  if (typeEvent === 4) return 'Eventos generales';
  // The area's name is the title; an empty title stands for no area chosen yet.
  if (typeEvent === 5) return nameMiArea ?? '';
  return 'Eventos';
}

/** Searches the events of the current source by a text and a range; shows the most viewed until then. */
@Component({
  selector: 'page-buscar-evento',
  templateUrl: './buscar-evento.page.html',
  styleUrl: './buscar-evento.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgStyle,
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
  ],
})
export class BuscarEventoPage {
  private readonly api = inject(EventsApi);
  private readonly singleton = inject(SingletonService);
  private readonly requests = inject(RequestRunner);
  private readonly navigation = inject(NavigationService);
  private readonly modals = inject(Modals);
  private readonly messages = inject(MessageService);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  /** The calendar passes 4; the screen does not read it. */
  readonly id = input<number>();

  private readonly empresa = StoredSession.company();
  protected readonly color = `#${this.empresa?.color ?? ''}`;
  /**
   * Worked out once, at creation, from the singleton's values at that moment; it is a plain
   * string, not a signal.
   */
  protected readonly titleSearch = searchTitle(this.singleton.typeEvent, this.singleton.nameMiArea);

  /** Not set until the person first types. */
  private word: string | undefined;
  /**
   * Each default takes its own current time. On 19 January 2027 the range runs from 19 December
   * 2026 to that day; only the days are sent, so the tiny gap between the two readings does not
   * matter.
   */
  protected readonly desdeDate = signal(defaultSearchRange(new Date()).desde);
  protected readonly hastaDate = signal(defaultSearchRange(new Date()).hasta);
  protected readonly viewed = signal<EventRecord[]>([]);
  protected readonly response = signal<EventRecord[]>([]);
  protected readonly list = signal(false);
  /**
   * True until the first search is answered; nothing in this class sets it back.
   */
  protected readonly isContent = signal(true);
  protected readonly isNoResponse = signal(false);

  /**
   * A template reaches only members of its class, so the imported functions are exposed as fields.
   */
  protected readonly pickerText = pickerText;
  protected readonly apiDate = apiDate;

  constructor() {
    addIcons({ chevronForward, search });
    this.requests.run(this.api.mostViewed(this.singleton.areasText), {
      host: this.host,
      failure: 'full',
      next: (answer) => this.viewed.set(withCardStyle(answer?.data ?? [])),
    });
  }

  /**
   * Emptying the box stores "", which is not the same as undefined: searchForm then still sends
   * "q" with an empty value.
   */
  protected onInput(event: Event): void {
    this.word = (event.target as HTMLInputElement).value;
  }

  /**
   * The current date lends its time of day, and the input gives the day. A cleared input yields
   * null, and the earlier date stays.
   */
  protected setDesde(event: Event): void {
    const day = dayFromInput((event.target as HTMLInputElement).value, this.desdeDate());
    if (day) this.desdeDate.set(day);
  }

  protected setHasta(event: Event): void {
    const day = dayFromInput((event.target as HTMLInputElement).value, this.hastaDate());
    if (day) this.hastaDate.set(day);
  }

  protected async buscar(): Promise<void> {
    // A range that ends before it starts finds nothing: the person is told, and nothing is sent.
    const refusal = rangeRefusal(this.desdeDate(), this.hastaDate());
    if (refusal) return this.messages.presentModal('¡Oh Oh!', refusal, true);
    const form = searchForm(this.desdeDate(), this.hastaDate(), this.word);
    const type = this.singleton.typeEvent;
    if (type === 4) return this.send(this.api.searchCompany(form));
    if (type === 5) {
      const areas = this.singleton.areas ?? [];
      // A single area needs no question. The choice is written to the singleton, so the next
      // search finds idMiArea set and skips both this step and the picker.
      if (this.singleton.idMiArea === undefined && areas.length === 1) {
        this.singleton.idMiArea = areas[0]!.id;
        this.singleton.nameMiArea = areas[0]!.name;
      }
      // The picker's dismissal result is not used: once it closes, the choice is looked for in the
      // singleton's idMiArea. Without waiting for the dismissal, the check below would run before
      // the person could choose.
      if (this.singleton.idMiArea === undefined && areas.length > 1) {
        const picker = await this.modals.create({ component: ModalSelectAreaPage });
        await picker.present();
        await picker.onDidDismiss();
      }
      // With no areas, or a picker closed with idMiArea still unset, no request is sent and the
      // screen stays as it was.
      if (this.singleton.idMiArea !== undefined) this.send(this.api.searchArea(this.singleton.idMiArea, form));
      return;
    }
    this.send(this.api.searchCompanyAndAreas(this.singleton.areasText, form));
  }

  private send(request: Observable<EventList>): void {
    this.requests.run(request, {
      host: this.host,
      failure: '503',
      next: (answer) => {
        // An answer without data counts as an empty list, so it takes the "no results" branch.
        const data = withCardStyle(answer?.data ?? []);
        this.response.set(data);
        this.isContent.set(false);
        if (data.length > 0) {
          this.list.set(true);
          // Clears the mark an earlier empty search may have left.
          this.isNoResponse.set(false);
        } else {
          this.isNoResponse.set(true);
        }
      },
    });
  }

  protected viewDetaill(event: EventRecord): void {
    // The detail screen is loaded on demand; when loading yields nothing, there is no navigation.
    // The stack is looked up from this page's own element, and the event travels as its id alone.
    void loadScreen('eventDetail').then((detail) => {
      if (detail) void this.navigation.push(this.navigation.stackOf(this.host), detail, { id: event.id });
    });
  }
}
