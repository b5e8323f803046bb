import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The article as the phone shows it: its picture, title and content. */
@Component({
  selector: 'vc-article-preview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="preview" aria-labelledby="preview-title">
      <h2 id="preview-title">Vista previa en el teléfono</h2>
      <div class="phone">
        @if (picture()) {
          <img class="phone-picture" [src]="picture()" alt="" />
        }
        <h3>{{ title() || 'Sin título' }}</h3>
        <div class="phone-body" [innerHTML]="content()"></div>
      </div>
    </section>
  `,
})
export class ArticlePreview {
  readonly title = input.required<string>();
  readonly content = input.required<string>();
  /** The picture's address; "" without one. */
  readonly picture = input.required<string>();
}
