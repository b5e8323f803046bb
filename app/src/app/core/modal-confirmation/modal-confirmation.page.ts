import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { SingletonService } from '../singleton.service';
import { StoredSession } from '../stored-session';
import { LoadingService } from '../loading.service';
import { MessageService } from '../message.service';
import { RequestRunner } from '../request-runner';
import { ReminderApi } from '../../api/reminder.api';
import { DeviceApi } from '../../api/device.api';
import { reloadApp } from '../app-reload';
import { closeOwnModal } from '../own-modal';

export const REMINDER_ADDED =
  'Recordatorio agregado<br>exitosamente.<br><span>Te notificaremos un día y<br>3 horas antes del evento.</span>';

/** A yes/no dialog for the voluntary sign-out and for adding a reminder to an event. */
@Component({
  selector: 'page-modal-confirmation',
  templateUrl: './modal-confirmation.page.html',
  styleUrl: './modal-confirmation.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon],
})
export class ModalConfirmationPage {
  private readonly singleton = inject(SingletonService);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly loading = inject(LoadingService);
  private readonly requests = inject(RequestRunner);
  private readonly reminders = inject(ReminderApi);
  private readonly devices = inject(DeviceApi);
  private readonly messages = inject(MessageService);

  protected readonly title = this.singleton.isEvento === 1 ? '¡CONFIRMAR!' : (this.singleton.titleMessage ?? '');
  protected readonly message = this.singleton.message ?? '';
  private readonly token = StoredSession.token();
  private readonly user = StoredSession.user();

  constructor() {
    addIcons({ closeOutline });
  }

  protected dismiss(): void {
    this.singleton.isEvento = 0;
    closeOwnModal(this.host);
  }

  protected aceptar(): void {
    if (this.singleton.isEvento === 1) this.addReminder();
    else this.signOut();
  }

  private addReminder(): void {
    // On a failure the dialog stays open: the user may try again or cancel.
    this.requests.run(this.reminders.add(this.singleton.idEvent), {
      host: this.host,
      overlay: true,
      failure: 'none',
      next: () => {
        this.singleton.isReco = true;
        this.singleton.isEvento = 0;
        this.messages.presentModal('¡Perfecto!', REMINDER_ADDED, false, 'updated_profile');
        this.dismiss();
      },
    });
  }

  /**
   * The stored session is cleared first, then the server forgets this device. The app reloads
   * either way: once the session is gone here, staying under the overlay would help nobody, and
   * the server's copy ends at the next registration of the account.
   */
  private signOut(): void {
    const forgotten = StoredSession.signOut();
    const leave = () => {
      this.singleton.isExpired = true;
      void forgotten.then(reloadApp);
    };
    // The overlay stays up until the app reloads; only a failure takes it down first.
    this.requests.run(this.devices.forget(this.user, this.token), {
      host: this.host,
      heldOverlay: this.loading.present(),
      failure: 'none',
      next: leave,
      otherwise: leave,
    });
  }
}
