/*
 * Tells the person that a document was saved and opens it on request. The address arrives through
 * the `urlfile` input, is copied into `file` when the dialog enters, and also yields the MIME type
 * given to the opener.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { MessageService } from '../../core/message.service';
import { closeOwnModal } from '../../core/own-modal';
import { DocumentOpener } from '../../platform/file-opener';
import { mimeTypeOf } from '../library';

export const OPEN_ERROR_TITLE = 'Oh Oh';
export const OPEN_ERROR =
  'Este tipo de archivo aún no se puede abrir en tu dispositivo.<br>Revisa la configuración de tu equipo para poder visualizar este formato.';

/** Confirms a saved document and opens it in the app that the device has for its type. */
@Component({
  selector: 'page-modal-success-document',
  templateUrl: './modal-success-document.page.html',
  styleUrl: './modal-success-document.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon],
})
export class ModalSuccessDocumentPage {
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly opener = inject(DocumentOpener);
  private readonly messages = inject(MessageService);

  /** The saved file's address. */
  readonly urlfile = input<string>();
  protected readonly file = signal('');

  constructor() {
    addIcons({ closeOutline });
  }

  ionViewWillEnter(): void {
    this.file.set(this.urlfile() ?? '');
  }

  protected async abrirArchivo(): Promise<void> {
    // The input stands in while the copy is still empty, for example before the enter hook has
    // run.
    const address = this.file() || (this.urlfile() ?? '');
    try {
      // An extension outside the table, such as "zip", gives an undefined type and the opener is
      // still asked. The await is needed for a rejection to reach the catch below.
      await this.opener.open(address, mimeTypeOf(address));
    } catch {
      // Every failure to open gives this same message, and nothing here closes the dialog, so the
      // person can try again.
      this.messages.presentModal(OPEN_ERROR_TITLE, OPEN_ERROR, true);
    }
  }

  protected dismiss(): void {
    closeOwnModal(this.host);
  }
}
