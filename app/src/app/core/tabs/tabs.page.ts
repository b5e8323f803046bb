import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnDestroy,
  ElementRef,
  Type,
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { calendar, home, menu, people, search } from 'ionicons/icons';
import { SingletonService } from '../singleton.service';
import { StoredSession } from '../stored-session';
import { EventBusService } from '../event-bus.service';
import { NavigationService } from '../navigation.service';
import { MenuOptionRecord } from '../menu';
import { AreaEntry } from '../models';
import { MenuApi } from '../../api/menu.api';
import { CompanyApi } from '../../api/company.api';
import { ScreenKey, loadScreen, placeholderScreen } from '../screens';
import { SESSION_ENDED } from '../request-failure';

interface Tab {
  title: string;
  icon: string;
  root?: ScreenKey;
}

/** The user's areas as the menu resource lists them (records of type 1). */
export function areasOf(records: MenuOptionRecord[]): { areas: AreaEntry[]; areasText: string } {
  const areas = records.filter((r) => r.type_id === 1).map(({ id, name, icon }) => ({ id, name, icon }));
  return { areas, areasText: areas.map((a) => a.id).join(',') };
}

/**
 * The main screen of a signed-in user: four tabs with a navigation stack each, and a fifth that
 * opens the side menu. Entering it loads the user's areas into the shared state.
 */
@Component({
  selector: 'page-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonNav, IonIcon],
  // Once the session has ended, the login screen takes a tab's place without the tab bar.
  host: { '[class.tabbar-hidden]': 'sessionEnded()' },
})
export class TabsPage implements OnDestroy {
  private readonly menuApi = inject(MenuApi);
  private readonly companies = inject(CompanyApi);
  private readonly singleton = inject(SingletonService);
  private readonly events = inject(EventBusService);
  private readonly navigation = inject(NavigationService);
  private readonly menu = inject(MenuController);
  private readonly navRefs = viewChildren('tabNav', { read: ElementRef<HTMLIonNavElement> });

  protected readonly tabs: Tab[] = [
    { title: 'Inicio', icon: 'home', root: 'home' },
    { title: 'Directorio', icon: 'people', root: 'contacts' },
    { title: 'Eventos', icon: 'calendar', root: 'calendar' },
    { title: 'Buscar', icon: 'search', root: 'search' },
    { title: 'Menú', icon: 'menu' },
  ];
  protected readonly selected = signal(0);
  protected readonly sessionEnded = signal(false);
  /** The root screen of each tab, once loaded. */
  protected readonly roots = signal<Array<Type<unknown> | undefined>>([]);
  /** A tab's stack is created the first time the tab is shown. */
  protected readonly created = signal<boolean[]>([true, false, false, false]);
  /** Whether the side menu is open, as the "Menú" button tells. */
  protected readonly menuOpen = signal(false);
  private readonly menuChanged = (event: Event) => {
    if ((event.target as HTMLElement | null)?.tagName === 'ION-MENU') this.menuOpen.set(event.type === 'ionDidOpen');
  };

  constructor() {
    addIcons({ home, people, calendar, search, menu });
    void this.menu.enable(true);
    this.navigation.registerActive(() => this.navOf(this.selected()));
    const stopListening = this.events.subscribe(SESSION_ENDED, () => this.sessionEnded.set(true));
    inject(DestroyRef).onDestroy(stopListening);
    void Promise.all(
      this.tabs.map(async (tab) => (tab.root && (await loadScreen(tab.root))) || (await placeholderScreen())),
    ).then((roots) => this.roots.set(roots));
    document.addEventListener('ionDidOpen', this.menuChanged);
    document.addEventListener('ionDidClose', this.menuChanged);
  }

  protected rootParams(tab: Tab): Record<string, unknown> {
    return { title: tab.title };
  }

  ionViewWillEnter(): void {
    this.loadAreas();
  }

  ngOnDestroy(): void {
    this.navigation.registerActive(undefined);
    document.removeEventListener('ionDidOpen', this.menuChanged);
    document.removeEventListener('ionDidClose', this.menuChanged);
  }

  private navOf(index: number): HTMLIonNavElement | undefined {
    return this.navRefs()
      .map((ref) => ref.nativeElement)
      .find((nav) => nav.dataset['tab'] === String(index));
  }

  /** Loads the user's areas; a failure is logged and changes nothing. */
  private loadAreas(): void {
    const company = StoredSession.company();
    if (!company) return;
    this.menuApi.entries().subscribe({
      next: (records) => {
        const { areas, areasText } = areasOf(records ?? []);
        this.singleton.areas = areas;
        this.singleton.areasText = areasText;
      },
      error: (failure) => console.debug('areas request failed', failure),
    });
  }

  protected async switchTab(index: number): Promise<void> {
    this.singleton.typeEvent = 3;
    if (index === 4) {
      this.getCompany();
      await this.menu.toggle();
      return;
    }
    const previous = this.selected();
    const nav = this.navOf(index);
    if (previous === index) {
      // The tab in view goes back to its root; "Inicio" at its root loads again.
      if (nav && (await nav.canGoBack())) await nav.popToRoot();
      else if (index === 0) await this.reenter(0);
      // "Eventos" at its root loads the person's events again.
      else if (index === 2) await this.fire(2, 'tabReselected');
      return;
    }
    await this.fire(previous, 'ionViewWillLeave');
    if (!this.created()[index]) this.created.update((c) => c.map((v, i) => v || i === index));
    this.selected.set(index);
    if (index === 0 && nav && (await nav.canGoBack())) {
      // "Inicio" always shows the home screen, which hears its entry from the stack.
      await nav.popToRoot({ animated: false });
    } else {
      await this.fire(index, 'ionViewWillEnter');
    }
    await this.fire(previous, 'ionViewDidLeave');
    await this.fire(index, 'ionViewDidEnter');
  }

  private async reenter(index: number): Promise<void> {
    await this.fire(index, 'ionViewWillEnter');
    await this.fire(index, 'ionViewDidEnter');
  }

  /** The screen on top of a tab hears that it is shown or left, as with any stack change. */
  private async fire(index: number, event: string): Promise<void> {
    const active = await this.navOf(index)?.getActive();
    active?.element?.dispatchEvent(new CustomEvent(event, { bubbles: false }));
  }

  /** Refreshes the two menu labels of the stored company and has the menu rebuilt. */
  private getCompany(): void {
    const company = StoredSession.company();
    if (!company) return;
    this.companies.current().subscribe({
      next: (answer) => {
        company.library_item_name = answer.library_item_name;
        company.questionary_item_name = answer.questionary_item_name;
        StoredSession.saveCompany(company);
        this.events.publish('structureMenu');
      },
      error: (failure) => console.debug('company request failed', failure),
    });
  }
}
