/*
 * Shows favourite articles and event reminders as one list, and opens or removes its items. Each
 * entry to the screen runs `load`, which fills the cards and puts the article ids in the shared
 * `SingletonService`. A removal passes from the alert to the endpoint that `takeOutOf` picks, and
 * its answer runs `load` again, so a card is not taken out locally but disappears with the next
 * answer.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, input, signal } from '@angular/core';
import { NgStyle } from '@angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { BackButton } from '../../core/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward, star, trash } from 'ionicons/icons';
import { MessageService } from '../../core/message.service';
import { NavigationService } from '../../core/navigation.service';
import { RequestRunner } from '../../core/request-runner';
import { SingletonService } from '../../core/singleton.service';
import { StoredSession } from '../../core/stored-session';
import { FavouritesApi } from '../../api/favourites.api';
import { ReminderApi } from '../../api/reminder.api';
import { FavouriteItem, favouriteStyle, isEvent, takeOutOf } from './take-out';

/**
 * "Mis favoritos": the articles the user starred and the events they set a reminder for, in one
 * list that is loaded again at every entry. A card opens its article or event; its trash can
 * takes it out after a confirmation.
 */
@Component({
  selector: 'page-fav',
  templateUrl: './fav.page.html',
  styleUrls: ['../list.page.scss', './fav.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgStyle, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonIcon],
})
export class FavPage {
  private readonly favourites = inject(FavouritesApi);
  private readonly reminders = inject(ReminderApi);
  private readonly requests = inject(RequestRunner);
  private readonly singleton = inject(SingletonService);
  private readonly messages = inject(MessageService);
  private readonly navigation = inject(NavigationService);
  private readonly alerts = inject(AlertController);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  /** Given by the side menu; the screen has its own title. */
  readonly title = input<string>();
  readonly from = input<string>();

  /**
   * Read once, when the page is created; without a stored company it is a bare '#'.
   */
  protected readonly color = `#${StoredSession.company()?.color ?? ''}`;
  protected readonly articles = signal<FavouriteItem[]>([]);
  /**
   * False before the first answer as well as after an empty one.
   */
  protected readonly isList = signal(false);
  /**
   * Templates reach only members of the class, so the imported function needs a field here.
   */
  protected readonly isEvent = isEvent;

  constructor() {
    addIcons({ star, trash, chevronForward });
  }

  /**
   * Ionic runs this hook also when the user comes back to a page kept in the stack, so changes
   * made on a detail screen show up on return.
   */
  ionViewWillEnter(): void {
    this.load();
  }

  private load(): void {
    this.requests.run(this.favourites.withReminders(), {
      host: this.host,
      overlay: true,
      failure: 'full',
      next: (answer) => {
        // An answer without `query` or `data` counts as an empty list.
        const items = answer?.query?.data ?? [];
        // The style goes on a copy of each item, which leaves the answer's own objects unchanged.
        this.articles.set(items.map((item) => ({ ...item, style: favouriteStyle(item) })));
        this.isList.set(items.length > 0);
        // The ids come from `articles_id` and not from `items`, which also holds events. An empty
        // list leaves the earlier shared ids in place.
        if (items.length > 0) this.singleton.articlesList = answer?.articles_id ?? [];
      },
    });
  }

  protected viewDetaill(item: FavouriteItem): void {
    // The detail screens get the item's own `id`; `fav_rem_id` serves only for removal.
    const key = isEvent(item) ? 'eventDetail' : 'articleDetail';
    void this.navigation.pushScreen(this.navigation.stackOf(this.host), key, { id: item.id });
  }

  protected async deleteOfFav(event: Event, item: FavouriteItem): Promise<void> {
    // A tap that bubbled up to the card's click handler would open the item as well as ask about
    // removing it.
    event.stopPropagation();
    const takeOut = takeOutOf(item);
    const alert = await this.alerts.create({
      header: takeOut.title,
      message: takeOut.message,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Aceptar',
          // Returns nothing, so the alert closes at once without waiting for the request; Ionic
          // keeps an alert open only when its handler returns false.
          handler: () => {
            const request =
              takeOut.via === 'reminder' ? this.reminders.remove(takeOut.id) : this.favourites.remove(takeOut.id);
            // The reload hangs on `next`, so the list stays as it is until the removal has been
            // answered.
            this.requests.run(request, { host: this.host, failure: 'full', next: () => this.load() });
          },
        },
      ],
    });
    await alert.present();
  }

  protected presentModal(title: string, message: string, isErr: boolean): void {
    this.messages.presentModal(title, message, isErr);
  }
}
