import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SplashScreen } from '@capacitor/splash-screen';

/**
 * Device services of the app shell: status bar, splash screen, pause and resume. On Android and
 * iOS they are the Capacitor plugins; in a browser there is no status bar or splash screen, and
 * pause and resume follow the page's visibility.
 */
@Injectable({ providedIn: 'root' })
export class DeviceShell {
  private readonly native = Capacitor.isNativePlatform();

  platform(): string {
    return Capacitor.getPlatform();
  }

  /** Light status bar content on Android, the default style elsewhere. */
  async styleStatusBar(): Promise<void> {
    if (!this.native) return;
    await StatusBar.setStyle({ style: this.platform() === 'android' ? Style.Dark : Style.Default });
  }

  async hideSplash(): Promise<void> {
    if (this.native) await SplashScreen.hide();
  }

  onPause(listener: () => void): void {
    if (this.native) void App.addListener('pause', listener);
    else document.addEventListener('visibilitychange', () => document.hidden && listener());
  }

  onResume(listener: () => void): void {
    if (this.native) void App.addListener('resume', listener);
    else document.addEventListener('visibilitychange', () => !document.hidden && listener());
  }

  exitApp(): void {
    if (this.native) void App.exitApp();
  }
}
