import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { SingletonService } from './singleton.service';

/** The message dialog's screen, a file of its own that loads when it is first shown. */
const messageDialog = () => import('./modal/modal.page').then((m) => m.ModalPage);

/**
 * Opens the message dialog: writes its four inputs into the shared state and presents it. The
 * caller does not wait for it; a second report opens a second dialog above the first.
 */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly singleton = inject(SingletonService);
  private readonly modals = inject(ModalController);

  presentModal(title: string, message: string, isErr: boolean, typeSuccess = ''): void {
    this.singleton.titleMessage = title;
    this.singleton.message = message;
    this.singleton.isErr = isErr;
    this.singleton.typeSuccess = typeSuccess;
    void messageDialog()
      .then((component) => this.modals.create({ component, cssClass: 'message-dialog' }))
      .then((dialog) => dialog.present())
      .catch((error: unknown) => console.debug('message dialog', error));
  }

  /** Fetches the dialog's screen ahead of its first use. */
  preload(): void {
    messageDialog().catch((error: unknown) => console.debug('message dialog preload', error));
  }
}
