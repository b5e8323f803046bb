/*
 * Sends a message with optional photos to an area's administrator. Entering the view settles the
 * area, and loadAddress then fetches the administrator's address that enviar needs before it can
 * send. Sending creates the message first, because the photo uploads need its id, and finish
 * resets the form once everything has succeeded. One loading overlay is passed through each chain
 * of requests, and the chosen area is shared with other code through the singleton.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { BackButton } from '../../core/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../core/modals';
import { addIcons } from 'ionicons';
import { attachOutline, mail } from 'ionicons/icons';
import { CompanyApi } from '../../api/company.api';
import { ImageApi } from '../../api/image.api';
import { InboxApi } from '../../api/inbox.api';
import { ModalSelectAreaPage } from '../../browsing/modal-select-area/modal-select-area.page';
import { EventBusService } from '../../core/event-bus.service';
import { GetInitialDataProvider } from '../../core/get-initial-data.provider';
import { LoadingHandle, LoadingService } from '../../core/loading.service';
import { MessageService } from '../../core/message.service';
import type { AreaEntry, CompanyRecord } from '../../core/models';
import { RequestRunner } from '../../core/request-runner';
import { SingletonService } from '../../core/singleton.service';
import { StoredSession } from '../../core/stored-session';
import { PhotoChoice } from '../photo-choice';
import {
  MAX_PHOTOS,
  MESSAGE_SENT,
  TOO_MANY_PHOTOS,
  attachedPhotos,
  messageContent,
  sendRefusal,
  uploadInOrder,
} from './mailbox-message';

/**
 * Milliseconds between an answer arriving and the text box taking the focus.
 */
const FOCUS_DELAY_MS = 1000;

/** A short message with up to three photos to the administrator of one of the person's areas. */
@Component({
  selector: 'page-mailbox',
  templateUrl: './mailbox.page.html',
  styleUrl: './mailbox.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonTextarea,
    IonButton,
    IonIcon,
  ],
})
export class MailboxPage implements OnDestroy {
  private readonly inbox = inject(InboxApi);
  private readonly images = inject(ImageApi);
  private readonly companies = inject(CompanyApi);
  private readonly singleton = inject(SingletonService);
  private readonly loading = inject(LoadingService);
  private readonly messages = inject(MessageService);
  private readonly requests = inject(RequestRunner);
  private readonly events = inject(EventBusService);
  private readonly getInitialData = inject(GetInitialDataProvider);
  private readonly modals = inject(Modals);
  private readonly photos = inject(PhotoChoice);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  /**
   * Gives undefined until the view has been rendered, hence the optional call in focusSoon.
   */
  private readonly messageBox = viewChild(IonTextarea);

  /** Given by the side menu; the screen keeps its own title. */
  readonly title = input<string>();
  readonly from = input<string>();

  /**
   * A copy taken when the page is created, so later changes to the singleton's list do not reach
   * it; a missing list counts as no areas.
   */
  private readonly areas: AreaEntry[] = [...(this.singleton.areas ?? [])];
  /** The stored company, then the server's copy (only its id is read afterwards). */
  private company: CompanyRecord | null = StoredSession.company();
  /**
   * While this is null, sendRefusal turns down a message of valid length with BAD_ADMIN_ADDRESS.
   */
  private email_admin: string | null = null;
  protected readonly message = signal<string>('');
  protected readonly lastImage1 = signal<string | null>(null);
  protected readonly lastImage2 = signal<string | null>(null);
  protected readonly lastImage3 = signal<string | null>(null);
  /**
   * The slot the next photo goes into, from 1 to 3; 4 means that all three are taken. It must move
   * together with the three image signals.
   */
  private imageNumber = 1;
  /**
   * Focus timers still waiting, kept so that ngOnDestroy can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ mail, attachOutline });
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
  }

  /**
   * Ionic calls this on each entry to the view, not just the first, so the area and address are
   * settled again when the person comes back. If the session does not stay, nothing is loaded.
   */
  async ionViewWillEnter(): Promise<void> {
    this.events.publish('structureMenu');
    if (!(await this.getInitialData.sessionStays())) return;
    await this.chooseArea();
  }

  /** One area: that one; several: the area picker, whatever it ends with; none: no area. */
  private async chooseArea(): Promise<void> {
    // With a single area there is nothing to ask. The id must be in the singleton before
    // loadAddress runs, since that is where it reads it.
    if (this.areas.length === 1) {
      this.singleton.idMiArea = this.areas[0]!.id;
      this.singleton.nameMiArea = this.areas[0]!.name;
      this.loadAddress();
      return;
    }
    if (this.areas.length > 1) {
      const picker = await this.modals.create({ component: ModalSelectAreaPage });
      // The dismissal is hooked up before the picker is presented, so it cannot be missed, and the
      // address loads even when the picker closes without a choice.
      void picker.onDidDismiss().then(() => this.loadAddress());
      await picker.present();
      return;
    }
    this.loadAddress();
  }

  /** The administrator's address for the chosen area, and the company, side by side. */
  private loadAddress(): void {
    // Both requests below share this one overlay. The company's answer dismisses it; the
    // administrator's answer does not.
    const overlay = this.loading.present();
    this.requests.run(this.inbox.areaAdmin(this.singleton.idMiArea), {
      host: this.host,
      heldOverlay: overlay,
      failure: 'full',
      next: (admins) => {
        // Takes the first administrator. An empty list or an answer that is not an array leaves
        // email_admin as it was.
        const first = Array.isArray(admins) ? admins[0] : undefined;
        if (first) this.email_admin = first.email;
        this.focusSoon();
      },
    });
    this.requests.run(this.companies.current(), {
      host: this.host,
      heldOverlay: overlay,
      failure: 'full',
      next: (company) => {
        this.company = company;
        overlay.dismiss();
        this.focusSoon();
      },
    });
  }

  /**
   * Called by both answers, so two timers can be waiting at once; each removes itself from the set
   * when it fires.
   */
  private focusSoon(): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void this.messageBox()?.setFocus();
    }, FOCUS_DELAY_MS);
    this.timers.add(timer);
  }

  /**
   * Any number other than 1 or 2 gives the third slot, so callers must check the range first.
   */
  private slot(n: number) {
    return n === 1 ? this.lastImage1 : n === 2 ? this.lastImage2 : this.lastImage3;
  }

  protected attachedPhotos(): string[] {
    return attachedPhotos([this.lastImage1(), this.lastImage2(), this.lastImage3()]);
  }

  /** " Adjuntar archivo": a photo into the next slot, up to three. */
  protected async uploadImage(): Promise<void> {
    // Refuses before the action sheet opens, so nobody picks a fourth photo in vain.
    if (this.imageNumber > MAX_PHOTOS) {
      this.presentModal('¡Oh Oh!', TOO_MANY_PHOTOS, true);
      return;
    }
    const photo = await this.photos.choose();
    // The limit is checked again because the count can change while a choice is open. With
    // imageNumber at 3 and two choices pending, the first fills slot 3 and moves the count to 4;
    // the second is dropped here instead of overwriting slot 3.
    if (photo === null || this.imageNumber > MAX_PHOTOS) return;
    this.slot(this.imageNumber).set(photo);
    this.imageNumber += 1;
  }

  protected enviar(): void {
    const text = this.message();
    const refusal = sendRefusal(text, this.email_admin);
    if (refusal) {
      this.presentModal('¡Oh Oh!', refusal, true);
      return;
    }
    const overlay = this.loading.present();
    // Photos and address are captured before the request, so hasImages and the later uploads agree
    // even if the form changes meanwhile.
    const photos = this.attachedPhotos();
    const emailTo = this.email_admin ?? '';
    // Line feeds are converted only here, after the length check on the typed text: 'a', a line
    // feed and 'b' count as 3 but go out as 'a<br>b'.
    this.requests.run(this.inbox.send({ content: messageContent(text), hasImages: photos.length > 0, emailTo }), {
      host: this.host,
      heldOverlay: overlay,
      failure: 'input',
      next: (created) => {
        if (photos.length === 0) {
          this.finish(overlay);
          return;
        }
        // Two photos go up as '0' then '1', both tied to the id of the message just created.
        const uploads = uploadInOrder(photos, (image, lastImage) =>
          this.images.upload({ type: 'inbox', entityId: created.id, image, lastImage, emailTo }),
        );
        // uploadInOrder gives a single value at the end, so finish runs once, not once per photo.
        // If an upload fails, it does not run and the form keeps its text and photos.
        this.requests.run(uploads, {
          host: this.host,
          heldOverlay: overlay,
          failure: 'input',
          next: () => this.finish(overlay),
        });
      },
    });
  }

  /**
   * The slots and imageNumber are reset together; otherwise the next photo would land in a later
   * slot or be refused.
   */
  private finish(overlay: LoadingHandle): void {
    this.lastImage1.set(null);
    this.lastImage2.set(null);
    this.lastImage3.set(null);
    this.message.set('');
    this.imageNumber = 1;
    overlay.dismiss();
    this.presentModal('Perfecto!', MESSAGE_SENT, false);
  }

  protected presentToast(message: string): Promise<void> {
    return this.photos.presentToast(message);
  }

  protected presentModal(title: string, message: string, isErr: boolean, typeSuccess = 'thanks_survey'): void {
    this.messages.presentModal(title, message, isErr, typeSuccess);
  }
}
