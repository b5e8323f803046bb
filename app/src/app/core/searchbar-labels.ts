import { AfterViewInit, Directive, ElementRef, OnDestroy, inject, input } from '@angular/core';

/**
 * Ionic's search bar names its text field "search text" and its clear button "reset" for screen
 * readers, whatever the app's language: this gives them Spanish names
 * (`<ion-searchbar searchLabel="Búsqueda de artículos">`), also after the bar draws itself anew.
 */
@Directive({ selector: 'ion-searchbar[searchLabel]' })
export class SearchbarLabels implements AfterViewInit, OnDestroy {
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly observer = new MutationObserver(() => this.apply());
  readonly searchLabel = input.required<string>();
  readonly clearLabel = input('Borrar la búsqueda');

  ngAfterViewInit(): void {
    this.apply();
    this.observer.observe(this.host, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
  }

  ngOnDestroy(): void {
    this.observer.disconnect();
  }

  private apply(): void {
    this.label('input.searchbar-input', this.searchLabel());
    this.label('button.searchbar-clear-button', this.clearLabel());
    this.label('button.searchbar-cancel-button', 'Cancelar');
  }

  private label(selector: string, text: string): void {
    const element = this.host.querySelector(selector);
    if (element && element.getAttribute('aria-label') !== text) element.setAttribute('aria-label', text);
  }
}
