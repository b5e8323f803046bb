import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Type,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { NavigationService } from '../navigation.service';
import { nameDialogs } from '../dialog-names';
import { EventBusService } from '../event-bus.service';
import { SingletonService } from '../singleton.service';
import { StoredSession } from '../stored-session';
import { SideMenuContent } from '../side-menu/side-menu-content';
import { SIGN_OUT_QUESTION, SIGN_OUT_TITLE } from '../side-menu/sign-out-texts';
import { MenuEntry } from '../menu';
import { CompanyRecord } from '../models';
import { ScreenKey, hasScreen, loadScreen, placeholderScreen, preloadScreens } from '../screens';
import { pushRoute } from '../push-routing';
import { PushPrompts } from '../push-prompts';
import { LazyOverlays } from '../lazy-overlays';
import { AppMenu } from '../app-menu';
import { MessageService } from '../message.service';
import { loadLaterStyles, revealApp } from '../first-paint';

import { AppInfo } from '../../platform/app-info';
import { DeviceShell } from '../../platform/device';
import { PushPayload, PushService } from '../../platform/push';
import { PushApi } from '../../api/push.api';

/**
 * The app root: the side menu and the main navigation stack, which starts on the login screen.
 * It starts the device services, routes menu selections and turns push notifications into
 * prompts that lead to their screen.
 */
@Component({
  selector: 'app-root',
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonIcon, IonLabel, IonNav, SideMenuContent],
})
export class AppRoot implements AfterViewInit {
  private readonly navigation = inject(NavigationService);
  private readonly events = inject(EventBusService);
  private readonly singleton = inject(SingletonService);
  protected readonly menu = inject(AppMenu);
  private readonly overlays = inject(LazyOverlays);
  private readonly messages = inject(MessageService);
  private readonly platform = inject(Platform);
  private readonly appInfo = inject(AppInfo);
  private readonly device = inject(DeviceShell);
  private readonly push = inject(PushService);
  private readonly pushApi = inject(PushApi);
  private readonly prompts = inject(PushPrompts);

  private readonly mainNav = viewChild.required('mainNav', { read: ElementRef<HTMLIonNavElement> });
  private readonly sideMenu = viewChild<Pick<SideMenuContent, 'collapseAllOptions'>>('sideMenu');

  protected readonly rootPage = signal<Type<unknown> | undefined>(undefined);
  protected readonly company = signal<CompanyRecord | null>(null);
  protected readonly app_version = signal('');
  /** The side menu is drawn (and its code loaded) once a session has started. */
  protected readonly menuWanted = signal(false);

  constructor() {
    void loadScreen('login').then((login) => this.rootPage.set(login));
    nameDialogs();
    this.events.subscribe('structureMenu', () => {
      this.company.set(StoredSession.company());
      this.menuWanted.set(true);
      this.push.connect(this.pushApi.streamSource());
      this.preloadSessionScreens();
    });
  }

  ngAfterViewInit(): void {
    const main = this.mainNav().nativeElement;
    this.navigation.registerMain(main);
    // The login screen painted by index.html goes once the first screen shows beneath it.
    main.addEventListener(
      'ionNavDidChange',
      () =>
        void main
          .getActive()
          .then((view: { element?: HTMLElement } | undefined) => revealApp(view?.element))
          .then(() => loadLaterStyles()),
      {
        once: true,
      },
    );
    void this.platform.ready().then(() => this.startDevice());
    this.platform.backButton.subscribeWithPriority(10, () => void this.goBack());
  }

  private async startDevice(): Promise<void> {
    await this.device.styleStatusBar().catch((e) => console.debug('status bar', e));
    await this.device.hideSplash().catch((e) => console.debug('splash screen', e));
    this.device.onPause(() => console.debug('app paused'));
    this.device.onResume(() => this.resume());
    void this.initPushNotification();
    this.getVersion();
    // The login screen fetches what signing in leads to once the person starts on it; the other
    // screens load once a session has started, so that the first screen fetches no more than it needs.
  }

  private sessionScreensLoading = false;

  private preloadSessionScreens(): void {
    if (this.sessionScreensLoading) return;
    this.sessionScreensLoading = true;
    setTimeout(() => {
      preloadScreens();
      this.overlays.preload();
      this.messages.preload();
    }, 1000);
  }

  getVersion(): void {
    void this.appInfo.version().then((version) => {
      this.app_version.set(version);
      this.singleton.app_version = version;
    });
  }

  private resume(): void {
    console.debug('app resumed');
    const contactUserId = StoredSession.takeContactUserId();
    if (contactUserId !== null) {
      this.singleton.editProfile = false;
      this.singleton.idUserDetail = contactUserId;
      void this.navigation.pushScreen(this.navigation.main(), 'profile');
    }
    this.getVersion();
  }

  private initPushNotification(): Promise<void> {
    return this.push.init(
      {
        registration: (id) => (this.singleton.tokenPush = id),
        notification: (payload) => this.notificationPrompt(payload),
        error: (error) => console.debug('push error', error),
      },
      this.pushApi.streamSource(),
    );
  }

  /** A notification's prompt, after those that came before it, above whatever else is open. */
  private notificationPrompt(payload: PushPayload): void {
    this.prompts.show(payload, (shown) => void this.openNotification(shown));
  }

  private async openNotification(payload: PushPayload): Promise<void> {
    const route = pushRoute(payload);
    if (!route) return;
    if (route.kind === 'survey') {
      await this.presentSurveyModal(route.id);
      return;
    }
    if (route.articlesList) this.singleton.articlesList = route.articlesList;
    if (route.testsList) this.singleton.testsList = route.testsList;
    await this.navigation.pushScreen(this.navigation.main(), route.screen, route.params);
  }

  async presentSurveyModal(id: number): Promise<void> {
    const main = this.navigation.main();
    if (await main.canGoBack()) await main.popToRoot();
    await this.navigation.presentScreen('survey', { componentProps: { id, from: 'menu' } });
  }

  protected menuClosed(): void {
    this.sideMenu()?.collapseAllOptions();
    // Closed by Escape or by its backdrop, focus goes back to the button that opens the menu.
    const focused = document.activeElement;
    if (!focused || focused === document.body || focused.closest('ion-menu')) {
      document.querySelector<HTMLElement>('page-tabs .menu-button')?.focus();
    }
  }

  /** A selection made in the side menu, after the menu's own handling. */
  protected async selectOption(entry: MenuEntry): Promise<void> {
    await this.menu.close();
    this.sideMenu()?.collapseAllOptions();
    const active = this.navigation.active();
    // A sign-out entry only asks for confirmation, which the menu has opened already.
    if (entry.tipe === 6) return;
    if (entry.articles_id.length === 1) {
      this.singleton.articlesList = [...entry.articles_id];
      await this.navigation.push(active, await this.screenOf('articleDetail'), {
        id: entry.articles_id[0],
        ...this.placeholderTitle('articleDetail', entry.displayName),
      });
      return;
    }
    // Calendar views open the calendar with the view type the menu has set.
    const key: ScreenKey = entry.tipe >= 3 && entry.tipe <= 5 ? 'calendar' : (entry.component ?? 'calendar');
    if (await active.canGoBack()) await active.popToRoot();
    // A calendar left on the way puts the view type back to 3; the entry's type is the one to open.
    if (entry.tipe >= 3 && entry.tipe <= 5) this.singleton.typeEvent = entry.tipe;
    await this.navigation.push(active, await this.screenOf(key), {
      title: entry.displayName,
      from: 'menu',
    });
  }

  private async screenOf(key: ScreenKey): Promise<Type<unknown>> {
    return (await loadScreen(key)) ?? (await placeholderScreen());
  }

  private placeholderTitle(key: ScreenKey, title: string): Record<string, unknown> {
    return hasScreen(key) ? {} : { title };
  }

  /** Bottom entry "Cerrar sesión". */
  protected async logout(): Promise<void> {
    this.singleton.titleMessage = SIGN_OUT_TITLE;
    this.singleton.message = SIGN_OUT_QUESTION;
    const { ModalConfirmationPage } = await import('../modal-confirmation/modal-confirmation.page');
    const modals = await this.overlays.modals();
    const dialog = await modals.create({ component: ModalConfirmationPage, cssClass: 'message-dialog' });
    await dialog.present();
    await this.menu.close();
  }

  /** Bottom entry "Ayuda". */
  protected async ayuda(): Promise<void> {
    await this.navigation.pushScreen(this.navigation.main(), 'help', { title: 'Ayuda' });
    await this.menu.close();
  }

  /** The Android back button: close what lies on top, else step back, else leave the app. */
  private async goBack(): Promise<void> {
    const modal = await (await this.overlays.modals()).getTop();
    if (modal) return void (await modal.dismiss());
    if (await this.menu.isOpen()) return void (await this.menu.close());
    for (const nav of [this.navigation.active(), this.navigation.main()]) {
      if (await nav.canGoBack()) return void (await nav.pop());
    }
    this.device.exitApp();
  }
}
