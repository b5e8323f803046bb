import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * The framework's modal controller, one for the whole app. It is a file of its own (with the
 * modal element) that the first screen does not download: the screens that open modals inject it
 * as usual, and the app's shared services reach it through `LazyOverlays.modals()`.
 */
@Injectable({ providedIn: 'root' })
export class Modals extends ModalController {}
