import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { Modals } from '../modals';
import { addIcons } from 'ionicons';
import { chevronDown, checkboxOutline, closeOutline, helpCircle, mail, star } from 'ionicons/icons';
import { MenuApi } from '../../api/menu.api';
import { StoredSession } from '../stored-session';
import { SingletonService } from '../singleton.service';
import { EventBusService } from '../event-bus.service';
import { GetInitialDataProvider } from '../get-initial-data.provider';
import { ModalConfirmationPage } from '../modal-confirmation/modal-confirmation.page';
import { MenuEntry, buildServerEntries, fixedEntries, isGroup, openHeight, platformIcon } from '../menu';
import { CompanyRecord } from '../models';

import { SIGN_OUT_QUESTION, SIGN_OUT_TITLE } from './sign-out-texts';

export { SIGN_OUT_QUESTION, SIGN_OUT_TITLE };

/**
 * The side menu's list: the company's areas and categories from the server, as an accordion,
 * followed by the fixed entries. After every "structureMenu" announcement it reloads them and
 * shows the new list three seconds later. A selection checks the device session, records the
 * choice in the shared state and goes to the app root, which navigates.
 */
@Component({
  selector: 'side-menu-content',
  templateUrl: './side-menu-content.html',
  styleUrl: './side-menu-content.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonIcon],
})
export class SideMenuContent {
  private readonly menuApi = inject(MenuApi);
  private readonly singleton = inject(SingletonService);
  private readonly getInitialData = inject(GetInitialDataProvider);
  private readonly modals = inject(Modals);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  /** The entries shown. */
  protected readonly options = signal<MenuEntry[]>([]);
  readonly accordion = input(true);
  readonly selectOption = output<MenuEntry>();

  protected readonly colorIcon = signal('');
  /** The index of the open group, if any. */
  protected readonly openGroup = signal<number | null>(null);
  private company: CompanyRecord | null = null;
  private serverEntries: MenuEntry[] = [];
  private readonly showTimers = new Set<ReturnType<typeof setTimeout>>();

  protected readonly isGroup = isGroup;
  protected readonly platformIcon = platformIcon;

  constructor() {
    // With the icons of the menu's two bottom entries, which the app root draws beside this list.
    addIcons({ chevronDown, checkboxOutline, mail, star, helpCircle, closeOutline });
    const stopListening = inject(EventBusService).subscribe('structureMenu', () => this.rebuild());
    // The list is made when the first session's announcement comes (the app root draws it then):
    // that announcement is the first it answers.
    this.rebuild();
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(stopListening);
    destroyRef.onDestroy(() => this.showTimers.forEach(clearTimeout));
  }

  /** Rebuilds the menu: reload now, show what the menu holds three seconds later. */
  private rebuild(): void {
    this.callItems();
    const timer = setTimeout(() => {
      this.showTimers.delete(timer);
      this.options.set(this.getSampleMenuOptions());
    }, 3000);
    this.showTimers.add(timer);
  }

  /** Reloads the server entries; a failure keeps the previous ones. */
  private callItems(): void {
    this.company = StoredSession.company();
    if (!this.company) {
      this.serverEntries = [];
      return;
    }
    this.colorIcon.set(`#${this.company.color}`);
    this.menuApi.entries().subscribe({
      next: (records) => (this.serverEntries = buildServerEntries(records ?? [])),
      error: (failure) => console.debug('menu request failed', failure),
    });
  }

  /** The full entry list: the server entries followed by the fixed ones. */
  private getSampleMenuOptions(): MenuEntry[] {
    return [...this.serverEntries, ...fixedEntries(this.company, this.singleton.app_version)];
  }

  async select(entry: MenuEntry, kind: 'any' | 'categotia'): Promise<void> {
    if (!(await this.getInitialData.sessionStays())) return;
    let selected = entry;
    if (kind === 'categotia' || entry.tipe === 2) {
      this.singleton.idCategoria = entry.idItem;
      this.singleton.nameCategoria = entry.displayName;
      if (kind === 'any') selected = { ...entry, component: 'listCategory' };
    }
    if (entry.tipe === 6) {
      this.singleton.titleMessage = SIGN_OUT_TITLE;
      this.singleton.message = SIGN_OUT_QUESTION;
      void this.modals
        .create({ component: ModalConfirmationPage, cssClass: 'message-dialog' })
        .then((dialog) => dialog.present());
    }
    if (entry.tipe >= 3 && entry.tipe <= 5) this.singleton.typeEvent = entry.tipe;
    this.selectOption.emit(selected);
  }

  /** Opens or closes a group; opening one closes the others. */
  protected toggleItemOptions(container: HTMLElement, arrow: HTMLElement, count: number, index: number): void {
    if (this.accordion()) {
      for (const other of this.containers()) if (other !== container) other.style.height = '0px';
      for (const other of this.arrows()) if (other !== arrow) other.classList.remove('rotate');
    }
    const open = container.style.height !== '' && container.style.height !== '0px';
    const rows = Array.from(container.children, (row) => (row as HTMLElement).offsetHeight);
    this.openGroup.set(open ? null : index);
    requestAnimationFrame(() => {
      container.style.height = open ? '0px' : `${openHeight(rows.slice(0, count))}px`;
      arrow.classList.toggle('rotate');
    });
  }

  collapseAllOptions(): void {
    this.openGroup.set(null);
    for (const container of this.containers()) container.style.height = '0px';
    for (const arrow of this.arrows()) arrow.classList.remove('rotate');
  }

  private containers(): HTMLElement[] {
    return Array.from(this.host.querySelectorAll<HTMLElement>('[id^="sub-item-"]'));
  }

  private arrows(): HTMLElement[] {
    return Array.from(this.host.querySelectorAll<HTMLElement>('[id^="header-icon-"]'));
  }
}
