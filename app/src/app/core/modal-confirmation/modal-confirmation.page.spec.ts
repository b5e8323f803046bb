/*
 * Renders the confirmation dialog on the real shared state and checks its heading and its cancel
 * button. The shared state is filled before the component is created, because the dialog reads
 * title and message once, while its fields are initialised. Each case then looks at the rendered
 * element or at that same state object.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { SingletonService } from '../singleton.service';
import { ModalConfirmationPage } from './modal-confirmation.page';

describe('ModalConfirmationPage', () => {
  function render(isEvento: number, titleMessage: string) {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideIonicAngular()] });
    const singleton = TestBed.inject(SingletonService);
    singleton.isEvento = isEvento;
    singleton.titleMessage = titleMessage;
    singleton.message = '¿Deseas agregar un recordatorio de éste evento?';
    const fixture = TestBed.createComponent(ModalConfirmationPage);
    fixture.detectChanges();
    return { singleton, element: fixture.nativeElement as HTMLElement };
  }

  // With isEvento at 1 the heading is fixed and the given title is ignored, as the second row
  // shows; with 0 the title appears as given.
  it.each([
    [1, '¡Confirmar!', '¡CONFIRMAR!'],
    [1, 'Otro título', '¡CONFIRMAR!'],
    [0, '¡Confirmar!', '¡Confirmar!'],
  ])('with isEvento %i and title "%s" shows "%s"', (isEvento, titleMessage, shown) => {
    const { element } = render(isEvento, titleMessage);
    expect(element.querySelector('h2')?.textContent?.trim()).toBe(shown);
    expect(element.querySelector('#confirmation-text')?.textContent).toContain('recordatorio');
  });

  it('cancelling a reminder question resets isEvento, so a later sign-out question signs out', () => {
    const { singleton, element } = render(1, '');
    const cancel = Array.from(element.querySelectorAll('ion-button')).find((b) => b.textContent?.trim() === 'Cancelar');
    (cancel as HTMLElement).click();
    // Accepting chooses between reminder and sign-out by this flag, so a leftover 1 would turn the
    // next sign-out question into another reminder request.
    expect(singleton.isEvento).toBe(0);
  });
});
