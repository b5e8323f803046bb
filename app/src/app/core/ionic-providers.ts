import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { MenuController } from '@ionic/angular/menu-controller';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { AppMenu } from './app-menu';

/**
 * The framework's setup for this app: its configuration, the custom elements' start and the
 * delegate that renders Angular components in overlays and navigation stacks. These are the
 * providers the framework's own `provideIonicAngular` sets up, less the two that this app cannot
 * use: the popover controller (the app opens no popovers) and the component input binding of the
 * router outlet, which asks for the Angular router (the app navigates with `ion-nav` stacks and
 * has no router), so that neither the popover nor the router is part of the first download. The
 * modal controller is the app's own `Modals` (core/modals.ts), loaded with the first modal.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      // The elements come from the custom-elements build, which has no hydration step to wait for.
      doc.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
    // Screens enable and disable the side menu through the framework's controller, which is ours.
    { provide: MenuController, useExisting: AppMenu },
  ]);
}
