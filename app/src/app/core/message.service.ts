import { Injectable, inject } from '@angular/core';
import { SingletonService } from './singleton.service';
import { LazyOverlays } from './lazy-overlays';

/** The message dialog's screen, a file of its own that loads when it is first shown. */
const messageDialog = () => import('./modal/modal.page').then((m) => m.ModalPage);

/**
 * Opens the message dialog: writes its four inputs into the shared state and presents it. The
 * caller does not wait for it; a second report opens a second dialog above the first.
 */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly singleton = inject(SingletonService);
  private readonly overlays = inject(LazyOverlays);

  presentModal(title: string, message: string, isErr: boolean, typeSuccess = ''): void {
    this.singleton.titleMessage = title;
    this.singleton.message = message;
    this.singleton.isErr = isErr;
    this.singleton.typeSuccess = typeSuccess;
    void Promise.all([messageDialog(), this.overlays.modals()])
      .then(([component, modals]) => modals.create({ component, cssClass: 'message-dialog' }))
      .then((dialog) => dialog.present())
      .catch((error: unknown) => console.debug('message dialog', error));
  }

  /** Fetches the dialog's screen ahead of its first use. */
  preload(): void {
    Promise.all([messageDialog(), this.overlays.modals()]).catch((error: unknown) =>
      console.debug('message dialog preload', error),
    );
  }
}
