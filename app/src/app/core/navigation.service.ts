import { Injectable, Type, inject } from '@angular/core';
import type { ModalOptions } from '@ionic/angular';
import { ScreenKey, loadScreen } from './screens';
import { LazyOverlays } from './lazy-overlays';

/**
 * The app's navigation stacks: the main stack of the app root and, while the tab bar shows, one
 * stack per tab. A screen's own stack is the nearest `ion-nav` around it. Screens are reached by
 * their registered name and loaded on first use.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly overlays = inject(LazyOverlays);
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

  /** The component of a registered screen, loaded once; undefined when it is not part of this build. */
  screen(key: ScreenKey): Promise<Type<unknown> | undefined> {
    return loadScreen(key);
  }

  setRoot(nav: HTMLIonNavElement, page: Type<unknown>, params?: Record<string, unknown>) {
    return nav.setRoot(page, params);
  }

  push(nav: HTMLIonNavElement, page: Type<unknown>, params?: Record<string, unknown>) {
    return nav.push(page, params);
  }

  /** Makes a screen the root of a stack; false when the screen is not part of this build. */
  async setRootScreen(nav: HTMLIonNavElement, key: ScreenKey, params?: Record<string, unknown>): Promise<boolean> {
    const page = await loadScreen(key);
    if (!page) return false;
    await nav.setRoot(page, params);
    return true;
  }

  /** Puts a screen on top of a stack; false when the screen is not part of this build. */
  async pushScreen(nav: HTMLIonNavElement, key: ScreenKey, params?: Record<string, unknown>): Promise<boolean> {
    const page = await loadScreen(key);
    if (!page) return false;
    await nav.push(page, params);
    return true;
  }

  /** Opens a screen in a modal; gives the presented modal, or undefined when the screen is not part of this build. */
  async presentScreen(
    key: ScreenKey,
    options: Omit<ModalOptions, 'component'> = {},
  ): Promise<HTMLIonModalElement | undefined> {
    const [page, modals] = await Promise.all([loadScreen(key), this.overlays.modals()]);
    if (!page) return undefined;
    const modal = await modals.create({ ...options, component: page });
    await modal.present();
    return modal;
  }
}
