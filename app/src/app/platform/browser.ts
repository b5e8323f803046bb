import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';

/** Options of the in-app browser; the device's browser honours those it supports. */
export interface BrowserOptions {
  statusbar?: { color: string };
  toolbar?: { height: number; color: string };
  title?: { color: string; staticText?: string };
  backButton?: { image: string; imagePressed: string; align: 'left' | 'right'; event: string };
  closeButton?: { image: string; imagePressed: string; align: 'left' | 'right'; event: string };
  backButtonCanClose?: boolean;
}

/** The help screen's browser options. */
export function helpBrowserOptions(title = 'Regresar a la APP'): BrowserOptions {
  return {
    statusbar: { color: '#f0f0f0ff' },
    toolbar: { height: 44, color: '#f0f0f0ff' },
    title: { color: '#000', staticText: title },
    backButton: {
      image: 'assets/images/iconback.png',
      imagePressed: 'assets/images/iconback.png',
      align: 'left',
      event: 'backPressed',
    },
    closeButton: {
      image: 'assets/images/iconclose.png',
      imagePressed: 'assets/images/iconclose.png',
      align: 'right',
      event: 'closePressed',
    },
    backButtonCanClose: true,
  };
}

/**
 * Browser options for links opened from server content (articles, feedback, events): a light
 * toolbar without title text and a close button on the right.
 */
export function contentBrowserOptions(): BrowserOptions {
  return {
    statusbar: { color: '#f0f0f0ff' },
    toolbar: { height: 44, color: '#f0f0f0ff' },
    title: { color: '#000' },
    closeButton: {
      image: 'assets/images/iconclose.png',
      imagePressed: 'assets/images/iconclose.png',
      align: 'right',
      event: 'closePressed',
    },
    backButtonCanClose: true,
  };
}

/** Converts "#rrggbbaa" or "#rgb" into the "#rrggbb" that the device browsers take. */
function toolbarColor(color: string | undefined): string | undefined {
  if (!color) return undefined;
  const hex = color.replace('#', '');
  if (hex.length === 3)
    return `#${hex
      .split('')
      .map((c) => c + c)
      .join('')}`;
  return `#${hex.slice(0, 6)}`;
}

/**
 * Opens addresses: inside the app (the system's in-app browser on Android and iOS, a new
 * window in a browser) or handed to the device (mail, telephone, the outside browser).
 */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  async open(url: string, target: '_blank' | '_system' = '_blank', options: BrowserOptions = {}): Promise<void> {
    if (Capacitor.isNativePlatform() && target === '_blank') {
      await Browser.open({ url, toolbarColor: toolbarColor(options.toolbar?.color), presentationStyle: 'fullscreen' });
      return;
    }
    this.openOutside(url);
  }

  /** "mailto:" and "tel:" go to the device's own apps; other addresses to its browser. */
  openOutside(url: string): void {
    if (/^(mailto|tel):/i.test(url)) {
      window.location.href = url;
      return;
    }
    window.open(url, '_blank', 'noopener');
  }
}
