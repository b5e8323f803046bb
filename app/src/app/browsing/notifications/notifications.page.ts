/*
 * Fills the panel from two independent requests, for must-read items and for notifications, and
 * turns a tap into navigation. The route functions decide where a tap leads and have no side
 * effects. The class then copies any lists the route carries into SingletonService, opens the
 * screen and closes its own modal. A read mark is sent to the server, and the row changes once the
 * answer confirms it.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward, close } from 'ionicons/icons';
import { inertLinksHtml } from '../../core/html';
import { MessageService } from '../../core/message.service';
import { NavigationService } from '../../core/navigation.service';
import { closeOwnModal } from '../../core/own-modal';
import { RequestRunner } from '../../core/request-runner';
import { SingletonService } from '../../core/singleton.service';
import { StoredSession } from '../../core/stored-session';
import { NotificationsApi } from '../../api/notifications.api';
import { PanelNotification, getDate, isSurveyKind, notificationRoute } from './notification-routes';

import { MustReadApi, type PendingMustRead } from '../../api/must-read.api';
import { mustReadLine, mustReadRoute } from '../must-read-items';
/** A notification as its row shows it: the message cleaned and its links disarmed. */
interface NotificationRow extends PanelNotification {
  /**
   * Made from the message by inertLinksHtml when the rows are built, so it has to be made again if
   * a message changes.
   */
  html: string;
}

/**
 * The notification panel, opened from the bell of the home screen: notifications of surveys still
 * to answer first, then all others, unread ones in medium weight. A tap opens what the
 * notification is about, reports it read and closes the panel.
 */
@Component({
  selector: 'page-notifications',
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
  ],
})
export class NotificationsPage implements OnInit {
  private readonly api = inject(NotificationsApi);
  private readonly mustReadApi = inject(MustReadApi);
  private readonly requests = inject(RequestRunner);
  private readonly singleton = inject(SingletonService);
  private readonly messages = inject(MessageService);
  private readonly navigation = inject(NavigationService);
  /**
   * Identifies this panel twice over: as the host of its requests and as the element whose modal
   * dismiss closes.
   */
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  protected readonly color = `#${StoredSession.company()?.color ?? ''}`;
  protected readonly surveyNotifications = signal<NotificationRow[]>([]);
  protected readonly notifications = signal<NotificationRow[]>([]);
  protected readonly getDate = getDate;
  /** Must-read articles and documents still to confirm: they head the panel until confirmed. */
  protected readonly mustRead = signal<PendingMustRead[]>([]);
  protected readonly mustReadLine = mustReadLine;

  constructor() {
    addIcons({ close, chevronForward });
  }

  ngOnInit(): void {
    this.getNotifications();
    // Runs beside the notification request. The two answers may come in either order, as each
    // fills signals of its own.
    this.requests.run(this.mustReadApi.pending(), {
      host: this.host,
      failure: 'none',
      next: (answer) => this.mustRead.set(answer?.data ?? []),
    });
  }

  /**
   * Opens the item like a notification of the same kind, but sends no read mark. The panel closes
   * even when there is no route, as for a document without a folder.
   */
  protected showMustRead(item: PendingMustRead): void {
    const route = mustReadRoute(item);
    if (route?.kind === 'push') {
      if (route.articlesList) this.singleton.articlesList = route.articlesList;
      if (route.testsList) this.singleton.testsList = route.testsList;
      // The active stack is used because the panel is a modal over the page, whereas HomePage
      // derives the stack from its own element.
      void this.navigation.pushScreen(this.navigation.active(), route.screen, route.params);
    }
    this.dismiss();
  }

  getNotifications(): void {
    // Copies each notification and adds its html; a missing list gives no rows.
    const rows = (list: PanelNotification[] | undefined) =>
      (list ?? []).map((n) => ({ ...n, html: inertLinksHtml(n.message) }));
    this.requests.run(this.api.panel(), {
      host: this.host,
      failure: 'full',
      next: (answer) => {
        this.surveyNotifications.set(rows(answer?.survey_notifications));
        this.notifications.set(rows(answer?.notifications));
      },
    });
  }

  /**
   * A survey is presented as a screen of its own, other routes are pushed, and a null route opens
   * nothing. In all three cases an unread notification is reported read and the panel closes.
   */
  protected async showObject(n: PanelNotification): Promise<void> {
    const route = notificationRoute(n);
    if (route?.kind === 'survey') {
      void this.navigation.presentScreen('survey', {
        componentProps: route.params,
        htmlAttributes: { 'aria-label': 'Encuesta' },
      });
    } else if (route) {
      // Set before the push, so the reader finds its ids. A test clears the article list and an
      // article clears the test list, while events and documents carry neither and change nothing.
      if (route.articlesList) this.singleton.articlesList = route.articlesList;
      if (route.testsList) this.singleton.testsList = route.testsList;
      // The screen opens over the one the panel was opened from.
      void this.navigation.pushScreen(this.navigation.active(), route.screen, route.params);
    }
    // Number also accepts a mark that arrives as the text '0'. Notifications already read cause no
    // request.
    if (Number(n.viewed) === 0) this.markNotification(n.id, n.type_object);
    this.dismiss();
  }

  markNotification(id: number, type: string): void {
    this.requests.run(this.api.markRead(id), {
      host: this.host,
      failure: 'full',
      next: (answer) => {
        // Without an explicit success the row stays unread, in step with the server.
        if (answer?.success !== true) return;
        // The type chooses which of the two lists holds the row: 'survey' and 'questionary' are in
        // the first, the rest in the second.
        const group = isSurveyKind(type) ? this.surveyNotifications : this.notifications;
        // The list and the changed row are replaced by new objects, which is what makes the signal
        // notify an OnPush view; the other rows keep their identity.
        group.update((list) => list.map((n) => (n.id === id ? { ...n, viewed: 1 } : n)));
      },
    });
  }

  /**
   * Closes the modal found from this panel's own element, so no reference to the modal has to be
   * passed in by its opener.
   */
  protected dismiss(): void {
    closeOwnModal(this.host);
  }

  protected presentModal(title: string, message: string, isErr: boolean): void {
    this.messages.presentModal(title, message, isErr);
  }
}
