import { Injectable, inject } from '@angular/core';
import { Modals } from '../core/modals';
import { LoadingService } from '../core/loading.service';
import { MessageService } from '../core/message.service';
import { StoredSession } from '../core/stored-session';
import { DeviceFiles } from '../platform/files';
import { DOWNLOAD_FOLDER, DocumentRecord, savedFileName } from './library';
import { ModalSuccessDocumentPage } from './modal-success-document/modal-success-document.page';

export const DOWNLOAD_ERROR_TITLE = 'Oh Oh';
export const DOWNLOAD_ERROR = 'Error descargando el archivo';

/**
 * Saves a tapped document on the device and offers to open it: the storage permission on
 * Android, the download folder, the copy already saved or a download under the loading overlay,
 * then the success dialog. One sequence per document runs at a time; a tap while it runs is
 * taken as the same request.
 */
@Injectable({ providedIn: 'root' })
export class DocumentSaver {
  private readonly files = inject(DeviceFiles);
  private readonly loading = inject(LoadingService);
  private readonly messages = inject(MessageService);
  private readonly modals = inject(Modals);
  private readonly running = new Map<number, Promise<void>>();

  /** Starts (or joins) the saving sequence of the document. */
  save(document: DocumentRecord): Promise<void> {
    const id = document.id;
    const pending = this.running.get(id);
    if (pending) return pending;
    const sequence = this.sequence(document).finally(() => this.running.delete(id));
    this.running.set(id, sequence);
    return sequence;
  }

  private async sequence(document: DocumentRecord): Promise<void> {
    if (this.files.isAndroid() && !(await this.permitted())) return;

    const backend = this.files.backend;
    const path = `${DOWNLOAD_FOLDER}/${savedFileName(document.id, document.original_name, document.extension)}`;
    try {
      if (await backend.folderExists(DOWNLOAD_FOLDER)) {
        // The copy saved before is shown as it is; nothing is downloaded again.
        if (await backend.fileExists(path)) return this.success(await backend.address(path));
      } else {
        await backend.createFolder(DOWNLOAD_FOLDER);
      }
    } catch {
      return this.error();
    }

    const overlay = this.loading.present();
    let saved: string;
    try {
      // The file is served only with the session's token, which the download carries.
      const token = StoredSession.token();
      saved = await backend.download(document.url_file, path, token ? { Authorization: token } : {});
    } catch {
      overlay.dismiss();
      // A half-written file must not pass for the saved copy next time.
      await backend.remove(path).catch(() => undefined);
      return this.error();
    }
    overlay.dismiss();
    return this.success(saved);
  }

  /** Android: the permission to write, asked for when missing; a refusal ends quietly. */
  private async permitted(): Promise<boolean> {
    const permission = this.files.permission;
    try {
      if (await permission.check()) return true;
    } catch {
      // The check itself failed: ask, and leave it there.
      await permission.request().catch(() => false);
      return false;
    }
    return permission.request().catch(() => false);
  }

  private async success(address: string): Promise<void> {
    const modal = await this.modals.create({
      component: ModalSuccessDocumentPage,
      componentProps: { urlfile: address },
      cssClass: 'message-dialog',
      htmlAttributes: { 'aria-label': 'Descarga realizada' },
    });
    await modal.present();
  }

  private error(): void {
    this.messages.presentModal(DOWNLOAD_ERROR_TITLE, DOWNLOAD_ERROR, true);
  }
}
