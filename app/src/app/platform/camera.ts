import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Camera, EncodingType, MediaTypeSelection } from '@capacitor/camera';

/** Where a photo comes from. */
export type PhotoSource = 'library' | 'camera';

/** JPEG quality (0-100) and the box that the photo is scaled down to fit. */
export interface PhotoOptions {
  quality: number;
  width: number;
  height: number;
}

/** The person left the picker without a photo. */
export class PhotoCancelled extends Error {
  override name = 'PhotoCancelled';
}

/** The size that fits a picture into the box, keeping its proportions and never enlarging it. */
export function fitInside(
  width: number,
  height: number,
  boxWidth: number,
  boxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, boxWidth / width, boxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A picture file as JPEG Base64 data (without the data-URL prefix), scaled down to fit the box. */
export async function toScaledJpeg(file: Blob, options: PhotoOptions): Promise<string> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = fitInside(bitmap.width, bitmap.height, options.width, options.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    // JPEG has no transparency: transparent parts become white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const dataUrl = canvas.toDataURL('image/jpeg', options.quality / 100);
    const comma = dataUrl.indexOf(',');
    if (!dataUrl.startsWith('data:image/jpeg') || comma < 0) throw new Error('JPEG encoding failed');
    return dataUrl.slice(comma + 1);
  } finally {
    bitmap.close();
  }
}

/**
 * The camera and the photo library. On Android and iOS through the Camera plugin; in a browser
 * through the browser's own file input (with the camera where the device has one). Either way the
 * photo is scaled and compressed here, on the device, before anything is sent.
 */
@Injectable({ providedIn: 'root' })
export class CameraService {
  /** Answers the photo as JPEG Base64 data; fails with PhotoCancelled or the source's error. */
  async getPicture(source: PhotoSource, options: PhotoOptions): Promise<string> {
    const file = Capacitor.isNativePlatform() ? await this.nativeFile(source, options) : await this.browserFile(source);
    return toScaledJpeg(file, options);
  }

  private async nativeFile(source: PhotoSource, options: PhotoOptions): Promise<Blob> {
    let webPath: string | undefined;
    if (source === 'camera') {
      const photo = await Camera.takePhoto({
        quality: options.quality,
        targetWidth: options.width,
        targetHeight: options.height,
        correctOrientation: true,
        encodingType: EncodingType.JPEG,
      });
      webPath = photo.webPath;
    } else {
      const picked = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        limit: 1,
        quality: options.quality,
      });
      webPath = picked.results[0]?.webPath;
    }
    if (!webPath) throw new PhotoCancelled('no photo');
    const answer = await fetch(webPath);
    return answer.blob();
  }

  /** Opens the browser's picker for one picture; "camera" asks for the device's camera where it has one. */
  private browserFile(source: PhotoSource): Promise<Blob> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.className = 'photo-input';
      input.hidden = true;
      input.setAttribute('aria-hidden', 'true');
      const done = () => input.remove();
      input.addEventListener('change', () => {
        done();
        const file = input.files?.[0];
        if (file) resolve(file);
        else reject(new PhotoCancelled('no photo'));
      });
      input.addEventListener('cancel', () => {
        done();
        reject(new PhotoCancelled('no photo'));
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}
