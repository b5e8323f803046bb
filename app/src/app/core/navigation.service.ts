import { Injectable, Type } from '@angular/core';

/**
 * The app's navigation stacks: the main stack of the app root and, while the tab bar shows, one
 * stack per tab. A screen's own stack is the nearest `ion-nav` around it.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private mainNav?: HTMLIonNavElement;
  private activeNav?: () => HTMLIonNavElement | undefined;

  registerMain(nav: HTMLIonNavElement): void {
    this.mainNav = nav;
  }

  /** The tab bar tells which tab's stack is the active one while it shows. */
  registerActive(activeNav: (() => HTMLIonNavElement | undefined) | undefined): void {
    this.activeNav = activeNav;
  }

  main(): HTMLIonNavElement {
    if (!this.mainNav) throw new Error('The main navigation stack is not ready');
    return this.mainNav;
  }

  /** The current tab's stack while the tab bar shows, otherwise the main stack. */
  active(): HTMLIonNavElement {
    return this.activeNav?.() ?? this.main();
  }

  /** The stack that a screen's host element belongs to. */
  stackOf(host: Element | null | undefined): HTMLIonNavElement {
    return (host?.closest('ion-nav') as HTMLIonNavElement | null) ?? this.main();
  }

  setRoot(nav: HTMLIonNavElement, page: Type<unknown>, params?: Record<string, unknown>) {
    return nav.setRoot(page, params);
  }

  push(nav: HTMLIonNavElement, page: Type<unknown>, params?: Record<string, unknown>) {
    return nav.push(page, params);
  }
}
