import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { SingletonService } from './singleton.service';
import { ModalPage } from './modal/modal.page';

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
    void this.modals.create({ component: ModalPage, cssClass: 'message-dialog' }).then((dialog) => dialog.present());
  }
}
