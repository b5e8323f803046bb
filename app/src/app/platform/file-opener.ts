import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { DeviceFiles, WebFiles } from './files';

/** Types a browser shows by itself in a tab of its own (a PDF in its viewer). */
const SHOWN_IN_A_TAB = new Set(['application/pdf', 'text/plain', 'image/jpeg', 'image/png', 'image/bmp']);

/**
 * Opens a saved file in the app that the device registers for its type (on Android and iOS,
 * @capacitor-community/file-opener). In a browser a PDF, a text or a picture opens in a new tab;
 * any other type is handed to the browser as a download under its own name.
 */
@Injectable({ providedIn: 'root' })
export class DocumentOpener {
  private readonly files = inject(DeviceFiles);

  async open(address: string, mimeType: string | undefined): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await FileOpener.open({ filePath: address, contentType: mimeType, openWithDefault: true });
      return;
    }
    const backend = this.files.backend;
    if (!(backend instanceof WebFiles)) throw new Error('no web file store');
    const saved = await backend.read(address);
    if (!saved) throw new Error('the file is no longer saved');
    // The type asked for, with the character set the server gave the text (if any).
    const type = mimeType && saved.type.split(';')[0]?.trim() === mimeType ? saved.type : mimeType;
    const blob = new Blob([saved], { type: type ?? 'application/octet-stream' });
    const url = URL.createObjectURL(blob);
    // The new tab reads the address while it loads; it is given back a minute later.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    if (mimeType && SHOWN_IN_A_TAB.has(mimeType)) {
      const tab = window.open(url, '_blank');
      if (!tab) throw new Error('the browser refused the new tab');
      tab.opener = null;
      return;
    }
    const link = document.createElement('a');
    link.href = url;
    link.download = address.slice(address.lastIndexOf('/') + 1).replace(/^\d+-/, '');
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  }
}
