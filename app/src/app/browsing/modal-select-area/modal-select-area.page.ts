/*
 * Offers the known areas as tiles and records the one tapped as the current choice. The areas are
 * copied from the shared SingletonService at construction; a tap writes the id and name back there
 * and then closes the modal. Both ways out go through one private method, which passes the result
 * and a role telling a choice from a cancel.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { SingletonService } from '../../core/singleton.service';
import { AreaEntry } from '../../core/models';
import { closeOwnModal } from '../../core/own-modal';

/** Picks the one area that a screen works on; the choice lands in the shared state. */
@Component({
  selector: 'page-modal-select-area',
  template: `
    <ion-content class="ion-padding" data-dialog-label="Elige un área">
      <div class="close-row">
        <ion-button fill="clear" color="medium" aria-label="Cerrar" (click)="closeModal()">
          <ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
      <p class="intro">Elige el área que deseas consultar:</p>
      <div class="tiles">
        @for (area of areas; track area.id) {
          <button type="button" class="tile" (click)="selectArea(area)">
            <i class="fa {{ area.icon }}" aria-hidden="true"></i>
            <span>{{ area.name }}</span>
          </button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .close-row {
      display: flex;
      justify-content: flex-end;
    }
    .close-row ion-icon {
      font-size: 30px;
    }
    .intro {
      font-size: 1.15rem;
      font-weight: 700;
      text-align: center;
      color: #333;
      margin: 0 0 20px;
    }
    .tiles {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 14px;
      max-width: 520px;
      margin: 0 auto;
    }
    .tile {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 10px;
      padding: 20px 10px;
      border: 1px solid #e3e7e8;
      border-radius: 16px;
      background: #fff;
      font: inherit;
      font-weight: 600;
      color: #263032;
      cursor: pointer;
      box-shadow: 0 3px 10px rgba(0, 0, 0, 0.05);
    }
    .tile i {
      font-size: 2.6rem;
      color: var(--ion-color-primary);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon],
})
export class ModalSelectAreaPage {
  private readonly singleton = inject(SingletonService);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  /**
   * A copy of the array, so areas added to or removed from the shared list later do not alter the
   * open picker; a missing list gives no tiles. The template tracks tiles by id, so ids should be
   * distinct.
   */
  protected readonly areas: AreaEntry[] = [...(this.singleton.areas ?? [])];

  constructor() {
    addIcons({ closeOutline });
  }

  protected selectArea(area: AreaEntry): void {
    // Id and name are written together and before closing, so whoever reacts to the dismissal
    // finds a matching pair.
    this.singleton.idMiArea = area.id;
    this.singleton.nameMiArea = area.name;
    this.close(area, 'selected');
  }

  protected closeModal(): void {
    // No data goes out and the shared state is not touched, so an earlier choice stays in force.
    this.close(undefined, 'cancel');
  }

  private close(data: AreaEntry | undefined, role: string): void {
    // The host element is passed along so that the helper can tell which modal this page sits in.
    closeOwnModal(this.host, data, role);
  }
}
