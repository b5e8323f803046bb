import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { readerHtml } from '../../core/html';
import { StoredSession } from '../../core/stored-session';
import { FeedbackRecord } from '../../api/records';
import { ContentLinks } from '../content-links';
import { feedbackStamp, showsUserInfo } from './feedback';
import { closeOwnModal } from '../../core/own-modal';

/**
 * What the server sends back after an answer: optionally the user's name, activation ID and the
 * moment, then the feedback text, whose links open like those of articles.
 */
@Component({
  selector: 'page-modal-feedback',
  templateUrl: './modal-feedback.page.html',
  styleUrl: './modal-feedback.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, ContentLinks],
})
export class ModalFeedbackPage implements OnInit {
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  readonly feedback = input<FeedbackRecord | null>();
  /** "1" (or 1) shows the user's header; "0" the feedback alone. */
  readonly showinfo = input<string | number | null>();

  protected readonly today = feedbackStamp(new Date());
  protected readonly user = StoredSession.user();
  protected readonly description = signal<string | null>(null);
  protected readonly withInfo = signal(false);

  constructor() {
    addIcons({ closeOutline });
  }

  ngOnInit(): void {
    const description = this.feedback()?.description;
    if (description !== null && description !== undefined) this.description.set(readerHtml(description));
    this.withInfo.set(showsUserInfo(this.showinfo()));
  }

  protected dismiss(): void {
    closeOwnModal(this.host);
  }
}

/** Shows the feedback over the screen; resolves once the user has closed it. */
export async function showFeedback(
  modals: ModalController,
  feedback: FeedbackRecord,
  showinfo: string | number | null | undefined,
): Promise<void> {
  const modal = await modals.create({ component: ModalFeedbackPage, componentProps: { feedback, showinfo } });
  await modal.present();
  await modal.onDidDismiss();
}
