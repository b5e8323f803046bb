import { Injectable, signal } from '@angular/core';
import { environment } from '../../environments/environment';
import { AreaEntry } from './models';

/**
 * Shared state: one in-memory record for the whole app run. Screens hand values to the next
 * screen through it; nothing is saved, and a reload starts it afresh.
 */
@Injectable({ providedIn: 'root' })
export class SingletonService {
  /** The session has ended (expired, no connection or signed out); never set back to false. */
  isExpired = false;
  /** Push registration id of this device. */
  tokenPush = '';
  app_version?: string;
  /** Fixed name sent with every company session. */
  readonly app_name = 'orbanu';

  // Inputs of the next dialog.
  titleMessage?: string;
  message?: string;
  isErr?: boolean;
  typeSuccess?: string;
  logoutMessage?: string;

  // Reminder confirmation.
  isEvento = 0;
  idEvent?: number;
  private readonly reco = signal<boolean | undefined>(undefined);
  /** True while the shown event has a reminder; a screen that shows it repaints when it changes. */
  get isReco(): boolean | undefined {
    return this.reco();
  }
  set isReco(value: boolean | undefined) {
    this.reco.set(value);
  }

  // Profile screen.
  editProfile = false;
  idUserDetail?: number;

  // Article reader.
  articlesList: number[] = [];
  testsList: number[] = [];

  // Lists.
  idArea?: number;
  nameArea?: string;
  idCategoria?: number;
  nameCategoria?: string;
  areas?: AreaEntry[];
  areasText?: string;
  idMiArea?: number;
  nameMiArea?: string;
  typeEvent?: number;

  /** Replaces a picture that failed to load with the placeholder avatar. */
  onImgError(event: Event): void {
    const img = event.target as HTMLImageElement | null;
    if (!img) return;
    const placeholder = new URL(environment.placeholderAvatar, document.baseURI).href;
    if (img.src !== placeholder) img.src = placeholder;
  }
}
