import { Type } from '@angular/core';

/** The screens that navigation reaches by name, so that screens need not import each other. */
export type ScreenKey =
  | 'login'
  | 'tabs'
  | 'selectCompany'
  | 'welcome'
  | 'help'
  | 'home'
  | 'contacts'
  | 'calendar'
  | 'search'
  | 'listArea'
  | 'listCategory'
  | 'favourites'
  | 'mailbox'
  | 'survey'
  | 'folders'
  | 'documents'
  | 'profile'
  | 'articleDetail'
  | 'eventDetail'
  | 'notifications'
  | 'companyPage'
  | 'placeholder';

/**
 * Gives a screen's component. Most screens are loaded on first use
 * (`() => import('./x/x.page').then((m) => m.XPage)`); the first screens are registered with
 * `eager(Component)` so that they are part of the initial bundle.
 */
export type ScreenLoader = () => Promise<Type<unknown>>;

const loaders = new Map<ScreenKey, ScreenLoader>();
const loaded = new Map<ScreenKey, Promise<Type<unknown>>>();

export function registerScreens(screens: Partial<Record<ScreenKey, ScreenLoader>>): void {
  for (const [key, loader] of Object.entries(screens)) {
    loaders.set(key as ScreenKey, loader);
    loaded.delete(key as ScreenKey);
  }
}

/** A loader for a screen that is part of the initial bundle. */
export function eager(component: Type<unknown>): ScreenLoader {
  return () => Promise.resolve(component);
}

/** Whether a screen is part of this build. */
export function hasScreen(key: ScreenKey): boolean {
  return loaders.has(key);
}

/** The screen registered under a name, loaded once; undefined when it is not part of this build. */
export function loadScreen(key: ScreenKey): Promise<Type<unknown> | undefined> {
  const loader = loaders.get(key);
  if (!loader) return Promise.resolve(undefined);
  let screen = loaded.get(key);
  if (!screen) {
    screen = loader();
    loaded.set(key, screen);
    // A failed load (say, offline before the file was cached) is tried again next time.
    screen.catch(() => loaded.delete(key));
  }
  return screen;
}

/**
 * Loads registered screens in the background (`keys`, or every one), so that later navigation
 * does not wait.
 */
export function preloadScreens(keys: Iterable<ScreenKey> = loaders.keys()): void {
  for (const key of keys) loadScreen(key).catch((error: unknown) => console.debug('screen preload', key, error));
}

/** The screen shown for a tab root or menu destination that is not part of this build: just its title. */
export async function placeholderScreen(): Promise<Type<unknown>> {
  const screen = await loadScreen('placeholder');
  if (!screen) throw new Error('the placeholder screen is not registered');
  return screen;
}
