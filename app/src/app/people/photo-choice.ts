import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { CameraService, PhotoSource } from '../platform/camera';

/** Photos are asked for as JPEG at quality 50, fitting 700 by 700 pixels. */
export const PHOTO_OPTIONS = { quality: 50, width: 700, height: 700 } as const;
export const PHOTO_ERROR = 'Error al seleccionar la imagen.';
export const JPEG_PREFIX = 'data:image/jpeg;base64,';

/**
 * The photo choice of the profile and the mailbox: an action sheet for the photo library or the
 * camera, then the photo as a data URL. A failed or abandoned pick shows the toast and answers null;
 * "Cancelar" just closes the sheet.
 */
@Injectable({ providedIn: 'root' })
export class PhotoChoice {
  private readonly sheets = inject(ActionSheetController);
  private readonly toasts = inject(ToastController);
  private readonly camera = inject(CameraService);

  async choose(): Promise<string | null> {
    // The picker opens from within the tap itself, as browsers only open it during a tap.
    let picked: Promise<string | null> = Promise.resolve(null);
    const from = (source: PhotoSource) => () => void (picked = this.takePicture(source));
    const sheet = await this.sheets.create({
      header: 'Seleccionar opción ',
      buttons: [
        { text: 'Cargar de la galeria', handler: from('library') },
        { text: 'Tomar Foto', handler: from('camera') },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
    return picked;
  }

  /** The picture from one source, or null after the failure toast. */
  async takePicture(source: PhotoSource): Promise<string | null> {
    try {
      return JPEG_PREFIX + (await this.camera.getPicture(source, PHOTO_OPTIONS));
    } catch (error) {
      console.debug('photo choice failed', error);
      await this.presentToast(PHOTO_ERROR);
      return null;
    }
  }

  async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'top' });
    await toast.present();
  }
}
