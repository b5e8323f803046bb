import { Directive, ElementRef, type OnDestroy, afterNextRender, inject, input, signal } from '@angular/core';

/**
 * A table's frame that scrolls sideways when the table is wider than the screen (a tablet): it is
 * a named region, and while it scrolls it takes the keyboard focus, so that the arrow keys can
 * move it for someone who does not use a mouse.
 */
@Directive({
  selector: '[vcScrollRegion]',
  host: {
    role: 'region',
    '[attr.aria-label]': 'vcScrollRegion()',
    '[attr.tabindex]': 'scrolls() ? 0 : null',
  },
})
export class ScrollRegion implements OnDestroy {
  /** What the region holds ("Envíos"), as a screen reader announces it. */
  readonly vcScrollRegion = input.required<string>();
  protected readonly scrolls = signal(false);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private observer: ResizeObserver | null = null;

  constructor() {
    afterNextRender(() => {
      const el = this.host.nativeElement;
      const measure = () =>
        this.scrolls.set(el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
      measure();
      if (typeof ResizeObserver === 'undefined') return;
      this.observer = new ResizeObserver(measure);
      this.observer.observe(el);
      // The table grows as its rows arrive; the frame keeps its size meanwhile.
      const table = el.firstElementChild;
      if (table) this.observer.observe(table);
    });
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}
