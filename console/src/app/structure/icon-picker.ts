import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  model,
  viewChildren,
} from '@angular/core';
import type { CategoryIcon } from '@veltica/contract';
import { CONSOLE_ICONS } from './icons';

/** Loads the phone app's icon font once, when the first picker or icon is shown. */
export function loadIconFont(document: Document): void {
  if (document.getElementById('vc-icon-font')) return;
  const link = document.createElement('link');
  link.id = 'vc-icon-font';
  link.rel = 'stylesheet';
  link.href = 'fontawesome.css';
  document.head.appendChild(link);
}

/** The Spanish name of an icon of the set (or the class name itself for one outside it). */
export function iconLabel(name: string): string {
  return CONSOLE_ICONS.find(([icon]) => icon === name)?.[1] ?? name;
}

/**
 * A choice among the icons the phone app draws for areas and categories, shown as the icons
 * themselves: a radio group (Tab enters it on the chosen icon, the arrow keys, Home and End move
 * the choice, as in any group of radio buttons).
 */
@Component({
  selector: 'vc-icon-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="icon-picker" role="radiogroup" [attr.aria-label]="label()">
      @for (icon of icons; track icon[0]; let i = $index) {
        <button
          #option
          type="button"
          role="radio"
          class="icon-option"
          [attr.aria-checked]="icon[0] === value()"
          [attr.aria-label]="icon[1]"
          [attr.title]="icon[1]"
          [attr.data-icon]="icon[0]"
          [tabindex]="i === focusIndex() ? 0 : -1"
          (click)="value.set(icon[0])"
          (keydown)="key($event)"
        >
          <i [class]="'fa ' + icon[0]" aria-hidden="true"></i>
        </button>
      }
    </div>
  `,
  styles: `
    .icon-picker {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(2.75rem, 1fr));
      gap: 0.3rem;
      max-width: 34rem;
      padding: 0.4rem;
      border: 1px solid var(--line);
      border-radius: 8px;
      background: var(--card);
    }
    .icon-option {
      min-height: 2.75rem;
      border: 2px solid transparent;
      border-radius: 6px;
      background: transparent;
      color: var(--ink);
      font-size: 1.25rem;
      cursor: pointer;
      padding: 0;
    }
    .icon-option:hover {
      background: var(--bg);
    }
    .icon-option[aria-checked='true'] {
      border-color: var(--accent-dark);
      background: #e2f0f1;
      color: var(--accent-dark);
    }
    .icon-option:focus-visible {
      outline: 3px solid var(--accent);
      outline-offset: 1px;
    }
  `,
})
export class IconPicker {
  readonly value = model.required<CategoryIcon>();
  readonly label = input.required<string>();
  protected readonly icons = CONSOLE_ICONS;
  private readonly options = viewChildren<ElementRef<HTMLButtonElement>>('option');
  protected readonly focusIndex = computed(() =>
    Math.max(
      0,
      this.icons.findIndex(([name]) => name === this.value()),
    ),
  );

  constructor() {
    loadIconFont(inject(DOCUMENT));
  }

  protected key(event: KeyboardEvent): void {
    const last = this.icons.length - 1;
    const at = this.focusIndex();
    const moves: Record<string, number> = {
      ArrowRight: Math.min(last, at + 1),
      ArrowDown: Math.min(last, at + 1),
      ArrowLeft: Math.max(0, at - 1),
      ArrowUp: Math.max(0, at - 1),
      Home: 0,
      End: last,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    this.value.set(this.icons[next]![0]);
    this.options()[next]?.nativeElement.focus();
  }
}
