import { Injectable, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/**
 * The framework's menu controller, which also remembers whether the screens shown last want the
 * side menu (the login and the screens before the tab bar do not). The side menu itself is drawn
 * only once a session starts (its code is not part of the first download), so a screen may ask
 * before the menu is there; the menu then takes the state asked for last.
 */
@Injectable({ providedIn: 'root' })
export class AppMenu extends MenuController {
  readonly enabled = signal(true);

  override enable(shouldEnable: boolean, menuId?: string): Promise<HTMLIonMenuElement | undefined> {
    this.enabled.set(shouldEnable);
    return super.enable(shouldEnable, menuId);
  }
}
