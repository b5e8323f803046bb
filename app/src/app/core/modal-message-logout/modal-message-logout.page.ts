/*
 * Shows the logout text found in the shared state at creation and, on the first acceptance, clears
 * the stored session, covers the screen and reloads the app. The reload waits for both a timer and
 * the promise of the sign-out, whichever ends later.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { SingletonService } from '../singleton.service';
import { StoredSession } from '../stored-session';
import { LoadingService } from '../loading.service';
import { reloadApp } from '../app-reload';

/** Forced sign-out: the session has moved elsewhere; any tap signs out on this device. */
@Component({
  selector: 'page-modal-message-logout',
  templateUrl: './modal-message-logout.page.html',
  styleUrl: '../modal/modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon],
})
export class ModalMessageLogoutPage {
  private readonly loading = inject(LoadingService);
  protected readonly message = inject(SingletonService).logoutMessage ?? '';
  private accepted = false;

  constructor() {
    addIcons({ closeOutline });
  }

  /** Clears the stored session and reloads the app three seconds later. */
  protected accept(): void {
    // A second tap during the wait would otherwise start another sign-out, another overlay and
    // another timer.
    if (this.accepted) return;
    this.accepted = true;
    const forgotten = StoredSession.signOut();
    this.loading.present();
    // The sign-out is already running when the timer starts: if it takes one second the reload
    // comes at three, if it takes five the reload comes at about five.
    setTimeout(() => void forgotten.then(reloadApp), 3000);
  }
}
