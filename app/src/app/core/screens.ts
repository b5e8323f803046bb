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

const registry = new Map<ScreenKey, Type<unknown>>();

export function registerScreens(screens: Partial<Record<ScreenKey, Type<unknown>>>): void {
  for (const [key, screen] of Object.entries(screens)) registry.set(key as ScreenKey, screen);
}

/** The screen registered under a name, if that screen is part of this build. */
export function screen(key: ScreenKey): Type<unknown> | undefined {
  return registry.get(key);
}
