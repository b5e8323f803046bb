/*
 * Draws a small imitation of the phone app from its inputs alone, so it follows the settings form
 * while someone types and saves nothing. One colour is used for the header, the icons and the
 * button, whose text is white. That is why the same colour decides whether the notice about poor
 * legibility appears under the drawing.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { StructureArea } from '@veltica/contract';
import { lowContrast } from './structure-forms';

/** How the phone app's header, side menu and buttons look in the company's colour. */
@Component({
  selector: 'vc-company-preview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="preview" aria-label="Vista previa en el teléfono" role="group">
      <div class="preview-phone">
        <div class="preview-head" [style.background]="color()">
          @if (image()) {
            <img [src]="image()" alt="" width="36" height="36" />
          }
          <span>{{ name() }}</span>
        </div>
        <ul class="preview-menu">
          @for (a of areas().slice(0, 3); track a.id) {
            <li><i [class]="'fa ' + a.icon" [style.color]="color()" aria-hidden="true"></i> {{ a.name }}</li>
          }
          <li><i class="fa fa-book" [style.color]="color()" aria-hidden="true"></i> {{ library() }}</li>
          <li>
            <i class="fa fa-check-square-o" [style.color]="color()" aria-hidden="true"></i>
            {{ questionary() }}
          </li>
        </ul>
        <span class="preview-button" [style.background]="color()">Enviar</span>
      </div>
      @if (hardToRead()) {
        <p class="small notice">Con este color el texto blanco de los botones se lee con dificultad.</p>
      }
    </div>
  `,
  styles: `
    .preview-phone {
      border: 1px solid var(--line);
      border-radius: 18px;
      overflow: hidden;
      background: #fff;
      font-size: 0.9rem;
    }
    .preview-head {
      display: flex;
      align-items: center;
      gap: 0.5rem;
      padding: 0.6rem 0.75rem;
      color: #fff;
      font-weight: 600;
    }
    .preview-head img {
      background: #fff;
      border-radius: 6px;
      object-fit: contain;
    }
    .preview-menu {
      list-style: none;
      margin: 0;
      padding: 0.5rem 0.75rem;
    }
    .preview-menu li {
      padding: 0.3rem 0;
      border-bottom: 1px solid var(--line);
    }
    .preview-button {
      display: block;
      margin: 0.6rem auto 0.8rem;
      width: 6rem;
      text-align: center;
      color: #fff;
      border-radius: 6px;
      padding: 0.35rem;
    }
  `,
})
export class CompanyPreview {
  /** "#rrggbb". */
  readonly color = input.required<string>();
  /**
   * An empty text leaves the picture out of the header, for a company without a logo.
   */
  readonly image = input.required<string>();
  readonly name = input.required<string>();
  /**
   * The menu shows the first three at most, in the given order, followed by the library and the
   * questionnaires. Five areas therefore give five rows, and no areas give two.
   */
  readonly areas = input.required<StructureArea[]>();
  /**
   * The settings form passes this and the next name as typed, before they are saved.
   */
  readonly library = input.required<string>();
  readonly questionary = input.required<string>();
  /**
   * Follows the colour input, so the notice comes and goes as another colour is picked.
   */
  protected readonly hardToRead = computed(() => lowContrast(this.color()));
}
