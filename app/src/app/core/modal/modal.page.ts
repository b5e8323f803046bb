import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { SingletonService } from '../singleton.service';
import { closeOwnModal } from '../own-modal';

/**
 * The message dialog: a close control and, by the shared state's inputs read at creation, the
 * error layout or one of the success layouts. The title is kept in the shared state only.
 */
@Component({
  selector: 'page-modal',
  templateUrl: './modal.page.html',
  styleUrl: './modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon],
})
export class ModalPage {
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly singleton = inject(SingletonService);

  protected readonly message = this.singleton.message ?? '';
  protected readonly layout: 'error' | 'no_pending' | 'thanks_survey' | 'updated_profile' | 'none' = this.singleton
    .isErr
    ? 'error'
    : ((['no_pending', 'thanks_survey', 'updated_profile'] as const).find(
        (kind) => kind === this.singleton.typeSuccess,
      ) ?? 'none');

  constructor() {
    addIcons({ closeOutline });
  }

  protected dismiss(): void {
    closeOwnModal(this.host);
  }
}
