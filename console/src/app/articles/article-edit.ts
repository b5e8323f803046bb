/*
 * Edits one article, new or saved, beside a live preview. The address drives the page: an effect
 * loads the session, the categories and areas and then the article, and lays any kept draft over
 * it. Edits land in plain fields and are reported to the draft, which also answers whether there
 * is work to lose. Saving sends those fields and then shows the server's answer as the new
 * starting point, so load, save and discard all fill the page through the same method.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  effect,
  inject,
  input,
  numberAttribute,
  signal,
  viewChild,
  untracked,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import type { AdminArea, AdminArticle, AdminArticleForm, AdminCategory } from '@veltica/contract';
import { firstValueFrom, last, tap } from 'rxjs';
import { errorMessage } from '../core/http';
import { SessionState } from '../core/session';
import { Progress, limitLabel, percent, readDataUrl } from '../core/upload';
import { ArticlesApi } from './articles.api';
import { SessionApi } from '../session/session.api';
import { StructureApi } from '../structure/structure.api';
import { STATUS_LABELS } from './article-list';
import { PICTURE_MAX_BYTES, articleDraft, articleForm, blankArticle, localInput, pictureProblem } from './article-form';
import { ArticlePreview } from './article-preview';
import { ArticleSettings } from './article-settings';
import { RichEditor } from '../core/rich-editor';
import { Drafts } from '../core/drafts';
import { DraftNote } from '../core/draft-note';
import { type KeepsWork, warnBeforeUnload } from '../core/unsaved';
import { MustReadStatus } from '../core/must-read/must-read-status';

/**
 * Native `input` and `change` events bubble to the form element, so one pair of listeners there
 * reports edits of the controls inside it. The rich editor and the picture report through their
 * own methods. The submit button is disabled during an upload, so a save cannot go out with the
 * picture still on its way.
 */
@Component({
  selector: 'vc-article-edit',
  imports: [FormsModule, RouterLink, RichEditor, ArticlePreview, ArticleSettings, DraftNote, MustReadStatus, Progress],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:beforeunload)': 'beforeUnload($event)' },
  template: `
    <p><a [routerLink]="['/empresas', companyId(), 'articulos']">← Volver a artículos</a></p>
    <h1>{{ articleId() === undefined ? 'Nuevo artículo' : 'Editar artículo' }}</h1>
    @if (articleId() !== undefined) {
      <p>
        <a [routerLink]="['/empresas', companyId(), 'articulos', articleId(), 'preguntas']">Preguntas del artículo</a>
      </p>
    }
    @if (figures(); as fig) {
      <p class="muted">
        Leído por {{ fig.readers }} de {{ fig.audience }} {{ fig.audience === 1 ? 'persona' : 'personas' }} de su
        público.
      </p>
    }
    @if (restored(); as at) {
      <vc-draft-note [at]="at" (discard)="discardDraft()" />
    }
    <div class="article-layout">
      <form class="card" (ngSubmit)="save()" #f="ngForm" (input)="touched()" (change)="touched()">
        <label for="title">Título</label>
        <input id="title" name="title" required maxlength="200" [(ngModel)]="form.title" />
        <label for="picture">Imagen</label>
        <input
          id="picture"
          type="file"
          accept="image/jpeg,image/png"
          aria-describedby="picture-help"
          [disabled]="uploading()"
          (change)="pick($event)"
        />
        <p id="picture-help" class="muted small">
          JPEG o PNG de hasta {{ pictureLimit() }}; se guarda como JPEG de hasta 700 píxeles por lado y sin datos de la
          cámara.
        </p>
        @if (pictureError(); as problem) {
          <p class="error" role="alert">{{ problem }}</p>
        }
        @if (uploading()) {
          <p class="muted" role="status">Subiendo la imagen…</p>
          <vc-progress label="Subiendo la imagen" [value]="uploadProgress()" />
        }
        @if (form.image) {
          <div class="picture">
            <img [src]="pictureUrl()" alt="Imagen del artículo" />
            <button type="button" class="secondary" (click)="clearPicture()">Quitar imagen</button>
          </div>
        }
        <p class="label" id="content-label">Contenido</p>
        <vc-rich-editor label="Contenido" [initial]="form.content" (changed)="setContent($event)" />
        <vc-article-settings
          [form]="form"
          [categories]="categories()"
          [areas]="areas()"
          [limited]="limited()"
          [(videoLink)]="videoLink"
          [(scheduledLocal)]="scheduledLocal"
        />
        @if (error()) {
          <p class="error" role="alert">{{ error() }}</p>
        }
        @if (saved(); as s) {
          <p class="ok" role="status">{{ s }}</p>
        }
        <button type="submit" [disabled]="busy() || uploading() || !f.valid">Guardar</button>
      </form>
      <vc-article-preview [title]="form.title" [content]="form.content" [picture]="form.image ? pictureUrl() : ''" />
    </div>
    @if (mustRead(); as id) {
      <vc-must-read-status object="article" [companyId]="companyId()" [itemId]="id" />
    }
  `,
})
export class ArticleEditPage implements KeepsWork {
  private readonly drafts = inject(Drafts);
  private readonly articlesApi = inject(ArticlesApi);
  private readonly sessionApi = inject(SessionApi);
  private readonly session = inject(SessionState);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly structureApi = inject(StructureApi);
  /**
   * The router binds parameters as text: '7' becomes 7, and text that is no number becomes NaN.
   */
  readonly companyId = input.required({ transform: numberAttribute });
  /**
   * Undefined has to survive the transform, since it stands for a new article; numberAttribute
   * alone would turn it into NaN.
   */
  readonly articleId = input<number | undefined, unknown>(undefined, {
    transform: (v: unknown) => (v === undefined ? undefined : numberAttribute(v)),
  });
  /**
   * Undefined until the view is first drawn, hence the `?.` at each use. Whoever replaces the
   * content from code also calls setContent on it.
   */
  private readonly editor = viewChild(RichEditor);
  protected readonly categories = signal<AdminCategory[]>([]);
  protected readonly areas = signal<AdminArea[]>([]);
  /**
   * True when the session is bound to certain areas; an article without an area then starts in the
   * first one listed.
   */
  protected readonly limited = signal(false);
  protected readonly error = signal('');
  protected readonly saved = signal('');
  protected readonly busy = signal(false);
  protected readonly uploading = signal(false);
  protected readonly uploadProgress = signal(0);
  protected readonly pictureError = signal('');
  /** How many of its audience have read the saved article: counts, never who. */
  protected readonly figures = signal<{ readers: number; audience: number } | null>(null);
  /** The saved article's id when it is published as must-read: its confirmations show below. */
  protected readonly mustRead = signal<number | null>(null);
  /**
   * A plain field, not a signal: ngModel writes the title into it, while the methods replace the
   * whole object by a copy, so that the settings component gets a new reference. Changes made
   * outside a template event need markForCheck under OnPush.
   */
  protected form: AdminArticleForm = blankArticle();
  /**
   * The link and the local time below are kept beside the form as the inputs hold them;
   * articleForm joins them to it on saving.
   */
  protected videoLink = '';
  protected scheduledLocal = '';
  /**
   * The article that save writes to; undefined means create. It can differ from the articleId
   * input: after a new article is created as 42, the address still says `nuevo` but the next save
   * updates 42.
   */
  private current: number | undefined;
  /** What the form holds unsaved, kept for a reload or a session that ends mid-edit. */
  private readonly draft = this.drafts.form(
    () => `article:${this.companyId()}:${this.current ?? 'nuevo'}`,
    () => ({ form: this.form, videoLink: this.videoLink, scheduledLocal: this.scheduledLocal }),
  );
  /** When the draft brought back over the saved article was written. */
  protected readonly restored = signal<number | null>(null);
  /**
   * The last answer of the server, which discardDraft returns to; null while the article has never
   * been saved.
   */
  private saved_: AdminArticle | null = null;

  constructor() {
    // Only the page's address reloads it: the session signals that the load reads (a session
    // renewed in place mid-edit) must not start it again over what is being written.
    effect(() => {
      // Read inside the effect and not in the constructor body, because a required input throws
      // until it has been bound.
      const companyId = this.companyId();
      const id = this.articleId();
      // The promise can be dropped because load catches its own failures and shows them.
      untracked(() => void this.load(companyId, id));
    });
  }

  /**
   * The steps run one after another, and the first failure ends the load with its message: later
   * lists, the article and the kept draft are then not brought in.
   */
  private async load(companyId: number, articleId: number | undefined): Promise<void> {
    try {
      const session = await this.sessionApi.load();
      // No session counts as zero areas, so not limited; area_ids of [3, 5] gives true.
      this.limited.set((session?.area_ids.length ?? 0) > 0);
      this.categories.set((await firstValueFrom(this.structureApi.categories(companyId))).data);
      const areas = (await firstValueFrom(this.structureApi.areas(companyId))).data;
      this.areas.set(areas);
      // With areas 3 and 5 a new article starts in 3; with an empty list area_id stays null. For a
      // saved article, show() below replaces this choice.
      if (this.limited() && this.form.area_id === null && areas[0]) this.form = { ...this.form, area_id: areas[0].id };
      // Set before the draft is touched, because the draft's key contains it: `article:7:42`, or
      // `article:7:nuevo`.
      this.current = articleId;
      if (articleId !== undefined) this.show(await firstValueFrom(this.articlesApi.get(companyId, articleId)));
      // Called once the form holds its starting values. The restore comes after it and after
      // show(), which would otherwise overwrite the text brought back.
      this.draft.loaded();
      this.restore();
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  /** Brings back what was typed and not saved (before a reload, or when the session ended). */
  private restore(): void {
    const kept = this.draft.stored();
    if (!kept) return;
    this.form = kept.value.form;
    this.videoLink = kept.value.videoLink;
    this.scheduledLocal = kept.value.scheduledLocal;
    // Assigning the form does not go through the editor, so the content is handed to it as well.
    this.editor()?.setContent(this.form.content);
    this.restored.set(kept.at);
    this.changes.markForCheck();
  }

  /** Back to the article as it was saved (or a blank one). */
  protected discardDraft(): void {
    this.draft.forget();
    this.restored.set(null);
    if (this.saved_) this.show(this.saved_);
    else {
      // The same start that load gives a new article, including the first area for a limited
      // session.
      this.form = { ...blankArticle(), area_id: this.limited() ? (this.areas()[0]?.id ?? null) : null };
      this.videoLink = '';
      this.scheduledLocal = '';
      this.editor()?.setContent('');
    }
    this.draft.loaded();
  }

  /**
   * The inner control handles the event before it bubbles to the form, so ngModel has already
   * stored the new value when this runs.
   */
  protected touched(): void {
    this.draft.changed();
  }

  /**
   * This and abandonWork fulfil KeepsWork, for which the page's routes carry unsavedWorkGuard.
   */
  unsavedWork(): boolean {
    return this.draft.dirty();
  }

  abandonWork(): void {
    this.draft.forget();
  }

  /**
   * Closing or reloading the tab is no router navigation, so route guards do not run; this window
   * event covers that case.
   */
  protected beforeUnload(event: BeforeUnloadEvent): void {
    warnBeforeUnload(event, this);
  }

  /**
   * Everything derived from a server article is set here together, so a field added to the page
   * belongs here too, and in the blank branch of discardDraft.
   */
  private show(a: AdminArticle): void {
    this.saved_ = a;
    this.form = articleDraft(a);
    // Null hides the readers' line: an article that is not published shows no counts.
    this.figures.set(a.status === 'published' ? { readers: a.readers, audience: a.audience } : null);
    this.mustRead.set(a.status === 'published' && a.must_read === true ? a.id : null);
    this.videoLink = a.video_link ?? '';
    this.scheduledLocal = localInput(a.scheduled_at);
    this.editor()?.setContent(a.content);
    // The form is plain fields: a saved article read after the page was drawn (a draft changes no
    // signal) is drawn once more.
    this.changes.markForCheck();
  }

  /** The largest picture the server takes, as the session tells it. */
  private pictureMaxBytes(): number | undefined {
    return this.session.limits()?.picture_max_bytes;
  }

  protected pictureLimit(): string {
    // Until the session has told its limits, the help text shows the built-in maximum.
    return limitLabel(this.pictureMaxBytes() ?? PICTURE_MAX_BYTES);
  }

  /** The picture's address under the console's own origin. */
  protected pictureUrl(): string {
    // An empty image would resolve to the base address itself, so the template tests `form.image`
    // before using this.
    return new URL(this.form.image ?? '', document.baseURI).href;
  }

  /** Uploads the chosen picture; the server re-encodes it and answers its address. */
  protected async pick(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // The file dialog can close with nothing chosen; the picture then stays as it was.
    if (!file) return;
    this.pictureError.set('');
    const problem = pictureProblem(file, this.pictureMaxBytes());
    if (problem) {
      this.pictureError.set(problem);
      // Emptying the input lets the same file be picked again: browsers fire no `change` when the
      // value stays the same.
      input.value = '';
      return;
    }
    this.uploading.set(true);
    this.uploadProgress.set(0);
    try {
      const data = await readDataUrl(file);
      // The upload emits progress states before its result. `tap` moves the bar on each, and
      // `last` holds back all but the final one; without it firstValueFrom would settle on the
      // first progress state.
      const done = await firstValueFrom(
        this.articlesApi.uploadPicture(this.companyId(), data).pipe(
          tap((state) => {
            if (state.kind === 'progress') this.uploadProgress.set(percent(state.fraction));
          }),
          last(),
        ),
      );
      if (done.kind === 'done') {
        // The form is read again after the upload, so what was typed meanwhile is kept and only
        // the image changes.
        this.form = { ...this.form, image: done.body.image };
        // The file input's own `change` event passed before the new address was known, so the
        // draft is told again.
        this.draft.changed();
      }
    } catch (err) {
      this.pictureError.set(errorMessage(err));
    } finally {
      this.uploading.set(false);
      input.value = '';
    }
  }

  protected clearPicture(): void {
    this.form = { ...this.form, image: '' };
    // A button click fires neither `input` nor `change`, so the form's listeners would miss this
    // edit.
    this.draft.changed();
  }

  protected setContent(html: string): void {
    this.form = { ...this.form, content: html };
    this.draft.changed();
  }

  /**
   * Creates or updates, then takes over the server's answer. A failure leaves the form and the
   * draft as they are, so the same text can be sent again.
   */
  protected async save(): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    this.saved.set('');
    // Built before the request starts: the body sent is the form as it stood at the click.
    const form = articleForm(this.form, this.videoLink, this.scheduledLocal);
    try {
      const saved =
        this.current === undefined
          ? await firstValueFrom(this.articlesApi.create(this.companyId(), form))
          : await firstValueFrom(this.articlesApi.update(this.companyId(), this.current, form));
      // From here on a further save updates this article; without it, a second save of a new one
      // would create another.
      this.current = saved.id;
      // The form takes the saved values first, and only then is the draft settled and its note
      // removed.
      this.show(saved);
      this.draft.settle();
      this.restored.set(null);
      this.saved.set(`Artículo guardado: ${STATUS_LABELS[saved.status].toLowerCase()}.`);
    } catch (err) {
      this.error.set(errorMessage(err));
    } finally {
      this.busy.set(false);
    }
  }
}
