/*
 * Renders the area picker against a real SingletonService and checks that a tapped tile changes
 * the chosen area while the close button leaves it alone. Each test fills the shared state first,
 * renders the page, then clicks and reads the state back.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { SingletonService } from '../../core/singleton.service';
import { ModalSelectAreaPage } from './modal-select-area.page';

describe('ModalSelectAreaPage', () => {
  function render(areas: Array<{ id: number; name: string; icon: string }>) {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const singleton = TestBed.inject(SingletonService);
    // Must be set before the component is created, because the page copies the areas while it is
    // constructed.
    singleton.areas = areas;
    // An earlier choice of 4 lets both outcomes show: a tap replaces it with 9, a cancel must
    // leave it.
    singleton.idMiArea = 4;
    singleton.nameMiArea = 'Logística';
    const fixture = TestBed.createComponent(ModalSelectAreaPage);
    fixture.detectChanges();
    return { singleton, element: fixture.nativeElement as HTMLElement };
  }

  it('shows one tile per area with its icon, and a choice lands in the shared state', () => {
    const { singleton, element } = render([
      { id: 4, name: 'Logística', icon: 'fa-truck' },
      { id: 9, name: 'Seguridad', icon: 'fa-shield' },
      { id: 11, name: 'Flota', icon: 'fa-bus' },
    ]);
    const tiles = Array.from(element.querySelectorAll<HTMLButtonElement>('.tile'));
    expect(tiles.map((t) => t.textContent?.trim())).toEqual(['Logística', 'Seguridad', 'Flota']);
    expect(tiles[1].querySelector('i')?.className).toBe('fa fa-shield');
    tiles[1].click();
    // Readable right after the click, since the page writes the choice before it starts closing.
    expect([singleton.idMiArea, singleton.nameMiArea]).toEqual([9, 'Seguridad']);
  });

  it('closing without a choice keeps the earlier one; no areas leaves only the text', () => {
    const { singleton, element } = render([]);
    expect(element.querySelectorAll('.tile')).toHaveLength(0);
    expect(element.textContent).toContain('Elige el área que deseas consultar:');
    (element.querySelector('ion-button') as HTMLElement).click();
    expect([singleton.idMiArea, singleton.nameMiArea]).toEqual([4, 'Logística']);
  });
});
