/*
 * Loads the company's employees on entry and shows them as a searchable list. The full answer
 * stays in listContact, while the contact signal holds what is displayed; each search derives the
 * second from the first through filterContacts. Tapping a person leaves their id in
 * SingletonService and pushes the profile screen. The request is sent only after the session check
 * has agreed.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, input, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SearchbarInputEventDetail } from '@ionic/core';
import { EmployeeRecord, EmployeesApi } from '../../api/employees.api';
import { EventBusService } from '../../core/event-bus.service';
import { GetInitialDataProvider } from '../../core/get-initial-data.provider';
import { MessageService } from '../../core/message.service';
import { NavigationService } from '../../core/navigation.service';
import { RequestRunner } from '../../core/request-runner';
import { SingletonService } from '../../core/singleton.service';
import { StoredSession } from '../../core/stored-session';
import { filterContacts } from './contact-filter';

/** The company directory: colleagues with photo and name, filtered by name as the person types. */
@Component({
  selector: 'page-contact',
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonSearchbar, IonList, IonItem, IonAvatar, IonLabel],
})
export class ContactPage {
  private readonly employees = inject(EmployeesApi);
  private readonly singleton = inject(SingletonService);
  private readonly requests = inject(RequestRunner);
  private readonly messages = inject(MessageService);
  private readonly navigation = inject(NavigationService);
  private readonly events = inject(EventBusService);
  private readonly getInitialData = inject(GetInitialDataProvider);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  /** Given by the tab bar; the screen keeps its own title. */
  readonly title = input<string>();

  protected readonly empresa = StoredSession.company();
  protected readonly color = `#${this.empresa?.color ?? ''}`;
  /**
   * Must stay unfiltered, as it is the source for each search; only a new server answer replaces
   * it.
   */
  private listContact: EmployeeRecord[] = [];
  protected readonly contact = signal<EmployeeRecord[]>([]);

  /**
   * Ionic calls this on every entry, not just the first, so coming back to the screen fetches the
   * directory again.
   */
  async ionViewWillEnter(): Promise<void> {
    this.events.publish('structureMenu');
    // When the session does not stay, the method ends here and no employee request is sent.
    if (!(await this.getInitialData.sessionStays())) return;
    this.requests.run(this.employees.list(), {
      host: this.host,
      overlay: true,
      failure: 'full',
      next: (list) => {
        // Anything other than an array, null included, becomes an empty directory, so the filter
        // can rely on having a list.
        this.listContact = Array.isArray(list) ? list : [];
        this.contact.set(this.listContact);
      },
    });
  }

  ionViewDidEnter(): void {
    // The search bar's clear button speaks Spanish too.
    this.host.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Borrar búsqueda');
  }

  protected search(event: CustomEvent<SearchbarInputEventDetail>): void {
    this.initializeItems();
    // Filters the full list and not the names on display, so deleting letters brings people back:
    // going from "ana" to "an" searches everyone again. A missing value counts as empty text and
    // shows all.
    this.contact.set(filterContacts(this.listContact, event.detail.value ?? ''));
  }

  protected initializeItems(): void {
    this.contact.set(this.listContact);
  }

  protected viewDetail(id: number): void {
    // Both shared values are set before the push, so they are in place when the profile opens.
    // LoginPage prepares the same pair before it goes to a contact's profile.
    this.singleton.editProfile = false;
    this.singleton.idUserDetail = id;
    void this.navigation.pushScreen(this.navigation.stackOf(this.host), 'profile');
  }

  protected onImgError(event: Event): void {
    this.singleton.onImgError(event);
  }

  protected presentModal(title: string, message: string, isErr: boolean): void {
    this.messages.presentModal(title, message, isErr);
  }
}
