/*
 * Draws a toolbar with a back button and the title it was given, above an empty padded content
 * area; it makes no request and keeps no state of its own.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { BackButton } from '../back-button';

/** A tab root or menu destination whose screen is not part of this build yet: just its title. */
@Component({
  selector: 'page-tab-placeholder',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button aria-label="Volver"></ion-back-button></ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"></ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, BackButton],
})
export class TabPlaceholderPage {
  /**
   * The tab bar hands its own label in here through `rootParams`, for example "Buscar"; without a
   * value the toolbar shows an empty title.
   */
  readonly title = input('');
  readonly from = input<string>();
}
