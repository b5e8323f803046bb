import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { version as buildVersion } from '../../../package.json';

/** The app's version and platform: the device's own on Android and iOS, the build's on the web. */
@Injectable({ providedIn: 'root' })
export class AppInfo {
  /** "ios", "android" or "web". */
  platform(): string {
    return Capacitor.getPlatform();
  }

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  async version(): Promise<string> {
    if (!this.isNative()) return buildVersion;
    const info = await App.getInfo();
    return info.version;
  }
}
