/*
 * Shows one event and lets the person add or remove a reminder of it. The id arrives as a
 * navigation input; ngOnInit requests the detail, and its answer fills the signals and the
 * singleton's isReco mark. That mark decides what reminderToggle does: remove the matching
 * reminders, or open the confirmation dialog, which gets its event and question through the same
 * singleton. Entering the view separately checks the session and reports the visit.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { BackButton } from '../../core/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../core/modals';
import { addIcons } from 'ionicons';
import { calendar, calendarOutline } from 'ionicons/icons';
import { EventsApi } from '../../api/events.api';
import { EMPTY, catchError, from, mergeMap } from 'rxjs';
import { UserApi } from '../../api/user.api';
import { SingletonService } from '../../core/singleton.service';
import { RequestRunner } from '../../core/request-runner';
import { EventBusService } from '../../core/event-bus.service';
import { GetInitialDataProvider } from '../../core/get-initial-data.provider';
import { ModalConfirmationPage } from '../../core/modal-confirmation/modal-confirmation.page';
import { readerHtml } from '../../core/html';
import { ContentLinks } from '../../reading/content-links';
import { hasVideo, playerFrame } from '../../reading/video';
import { VideoFrame } from '../../reading/video-frame/video-frame';
import { EventRecord, NO_PHOTO, breadCrumb, remindersOfEvent } from '../event-records';

export const REMINDER_QUESTION =
  '¿Deseas agregar un recordatorio de éste evento? Te notificaremos un día antes y 3 horas antes del evento';

/** One event: picture, title, place, dates, description, video, and the person's reminder of it. */
@Component({
  selector: 'page-detaill-event',
  templateUrl: './detaill-event.page.html',
  styleUrl: './detaill-event.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonIcon, VideoFrame, ContentLinks],
})
export class DetaillEventPage implements OnInit {
  private readonly api = inject(EventsApi);
  private readonly users = inject(UserApi);
  protected readonly singleton = inject(SingletonService);
  private readonly requests = inject(RequestRunner);
  private readonly bus = inject(EventBusService);
  private readonly getInitialData = inject(GetInitialDataProvider);
  private readonly modals = inject(Modals);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  /** Navigation parameters: the event; some openers add a type, which this screen does not read. */
  readonly id = input<number>();
  readonly type = input<string>();

  protected readonly event = signal<EventRecord | null>(null);
  protected readonly bread_crumb = signal('');
  protected readonly icon = signal('');
  protected readonly isPlace = signal(false);
  protected readonly isVideo = signal(false);
  /**
   * Angular refuses a plain string as a frame's address, so this holds the sanitizer's resource
   * URL type; null until the detail arrives.
   */
  protected readonly videoUrl = signal<SafeResourceUrl | null>(null);
  protected readonly content = signal('');
  /** The start, then " al " and the end when the event has one to show. */
  protected readonly fecha = computed(() => {
    const shown = this.event();
    if (!shown) return '';
    const end = shown.end_date_formated;
    // Only null and undefined count as no end; the start then stands alone.
    return end === null || end === undefined ? shown.start_date_formated : `${shown.start_date_formated} al ${end}`;
  });

  constructor() {
    addIcons({ calendar, calendarOutline });
  }

  /**
   * Inputs are not yet set in the constructor, so the request, which needs id, starts here.
   */
  ngOnInit(): void {
    this.getDetail();
  }

  /**
   * Ionic calls this each time the view is about to be shown, also on coming back to it, whereas
   * ngOnInit runs once. The menu event is published before the wait, so it goes out whatever the
   * session check answers.
   */
  async ionViewWillEnter(): Promise<void> {
    this.bus.publish('structureMenu');
    if (!(await this.getInitialData.sessionStays())) return;
    this.requests.run(this.users.lastConnection('detaill_event'), { host: this.host, failure: '503' });
  }

  private getDetail(): void {
    const id = this.id();
    // Without an id nothing is requested and the signals keep their empty starting values; an id
    // of 0 still passes.
    if (id === undefined || id === null) return;
    this.requests.run(this.api.detail(id), {
      host: this.host,
      overlay: true,
      failure: 'full',
      next: (event) => {
        this.event.set(event);
        this.isVideo.set(hasVideo(event.video_link));
        this.videoUrl.set(playerFrame(this.sanitizer, event.video_type, event.video_link));
        // A missing or null reminder becomes 0, and so does the text "0", giving false. This
        // overwrites whatever mark the previously opened event left in the singleton.
        this.singleton.isReco = Number(event.reminder ?? 0) !== 0;
        this.isPlace.set(event.place !== '' && event.place !== null && event.place !== undefined);
        const { bread_crumb, icon } = breadCrumb(event);
        this.bread_crumb.set(bread_crumb);
        this.icon.set(icon);
        this.content.set(readerHtml(event.content));
      },
    });
  }

  /**
   * If the placeholder itself fails to load, the image raises its error event again. The data
   * attribute marks that the swap was already made, which stops an endless loop of reloads.
   */
  protected noPhoto(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (img.dataset['fallback']) return;
    img.dataset['fallback'] = '1';
    img.src = NO_PHOTO;
  }

  /** With a reminder: removes every reminder of the list that is this event's; else asks to add one. */
  protected async reminderToggle(): Promise<void> {
    const shown = this.event();
    // Before the detail has arrived, the navigation id identifies the event.
    const eventId = shown?.id ?? this.id();
    if (this.singleton.isReco) {
      // Every reminder of the list that is this event's goes; each one removed clears the mark,
      // and a removal that fails leaves the others to go on.
      const removals = this.api.reminders().pipe(
        mergeMap((answer) => from(remindersOfEvent(answer?.data ?? [], eventId))),
        mergeMap((reminder) => this.api.removeReminder(reminder.reminder_id).pipe(catchError(() => EMPTY))),
      );
      // The mark changes only when a removal emits a value. If no reminder matches, or each
      // removal fails, isReco stays true.
      this.requests.run(removals, { host: this.host, failure: 'none', next: () => (this.singleton.isReco = false) });
      return;
    }
    // The dialog is created without properties, so the event and the question must be in the
    // singleton before it opens. isReco is not touched here: opening the question adds nothing
    // yet.
    this.singleton.isEvento = 1;
    this.singleton.idEvent = eventId;
    this.singleton.message = REMINDER_QUESTION;
    const dialog = await this.modals.create({ component: ModalConfirmationPage, cssClass: 'message-dialog' });
    await dialog.present();
  }
}
