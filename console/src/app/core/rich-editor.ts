import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  type OnDestroy,
  afterNextRender,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { Editor, Extension } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import { LINK_PROBLEM, NEW_TAB, allowedLink, linkAddress } from './links';

type Tool = 'bold' | 'italic' | 'heading' | 'bulletList' | 'orderedList' | 'blockquote' | 'link';

/** The toolbar's controls with the keys that work them (Tiptap's own, and Mod-K for links). */
const TOOLS: { name: Tool; label: string; keys: string }[] = [
  { name: 'bold', label: 'Negrita', keys: 'Mod+B' },
  { name: 'italic', label: 'Cursiva', keys: 'Mod+I' },
  { name: 'heading', label: 'Título', keys: 'Mod+Alt+2' },
  { name: 'bulletList', label: 'Lista', keys: 'Mod+Shift+8' },
  { name: 'orderedList', label: 'Lista numerada', keys: 'Mod+Shift+7' },
  { name: 'blockquote', label: 'Cita', keys: 'Mod+Shift+B' },
  { name: 'link', label: 'Enlace', keys: 'Mod+K' },
];

const MAC = typeof navigator !== 'undefined' && /Mac|iPhone|iPad/.test(navigator.platform);

/** "Ctrl+B" (or "⌘+B" on a Mac) as the toolbar's tips show it. */
export function shownKeys(keys: string, mac = MAC): string {
  return keys.replace('Mod', mac ? '⌘' : 'Ctrl').replace('Alt', mac ? '⌥' : 'Alt');
}

/** The same keys as aria-keyshortcuts names them ("Control+B", "Meta+B"). */
export function ariaKeys(keys: string, mac = MAC): string {
  return keys.replace('Mod', mac ? 'Meta' : 'Control');
}

/**
 * The article editor: Tiptap with the formatting the app shows, a toolbar of plain buttons and a
 * link dialog. The toolbar never takes the focus from the text (a press on a button keeps the
 * caret where it was), so what is typed right after a click lands in the text.
 */
@Component({
  selector: 'vc-rich-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="toolbar" role="toolbar" [attr.aria-label]="'Formato de ' + label()">
      @for (b of tools; track b.name) {
        <button
          type="button"
          class="tool"
          [attr.aria-pressed]="active().includes(b.name)"
          [attr.aria-haspopup]="b.name === 'link' ? 'dialog' : null"
          [attr.aria-keyshortcuts]="aria(b.keys)"
          [title]="b.label + ' (' + shown(b.keys) + ')'"
          (mousedown)="$event.preventDefault()"
          (click)="run(b.name)"
        >
          {{ b.label }}
        </button>
      }
    </div>
    <div #host class="editor" [attr.data-label]="label()"></div>
    <dialog #linkDialog class="link-dialog" aria-labelledby="link-title" (close)="closed()">
      <h2 id="link-title">{{ editingLink() ? 'Editar enlace' : 'Agregar enlace' }}</h2>
      @if (needsText()) {
        <label for="link-text">Texto del enlace</label>
        <input
          id="link-text"
          [value]="linkText()"
          (input)="linkText.set(value($event))"
          (keydown.enter)="$event.preventDefault(); applyLink()"
        />
      }
      <label for="link-href">Dirección</label>
      <input
        id="link-href"
        type="text"
        inputmode="url"
        autocomplete="url"
        placeholder="https://…, correo o teléfono"
        aria-describedby="link-help"
        [attr.aria-invalid]="linkError() !== ''"
        [value]="linkHref()"
        (input)="linkHref.set(value($event)); linkError.set('')"
        (keydown.enter)="$event.preventDefault(); applyLink()"
      />
      <p id="link-help" class="muted small">Una página web, un correo (mailto:) o un teléfono (tel:).</p>
      <label class="check"
        ><input type="checkbox" [checked]="linkNewTab()" (change)="linkNewTab.set(checked($event))" /> Abrir en una
        pestaña nueva</label
      >
      @if (linkError()) {
        <p class="error" role="alert">{{ linkError() }}</p>
      }
      <div class="actions">
        <button type="button" (click)="applyLink()">{{ editingLink() ? 'Guardar enlace' : 'Agregar enlace' }}</button>
        @if (editingLink()) {
          <button type="button" class="secondary" (click)="removeLink()">Quitar enlace</button>
        }
        <button type="button" class="secondary" (click)="closeLink()">Cancelar</button>
      </div>
    </dialog>
  `,
})
export class RichEditor implements OnDestroy {
  readonly label = input.required<string>();
  readonly initial = input('');
  readonly changed = output<string>();
  protected readonly active = signal<Tool[]>([]);
  protected readonly editingLink = signal(false);
  protected readonly needsText = signal(false);
  protected readonly linkHref = signal('');
  protected readonly linkText = signal('');
  protected readonly linkNewTab = signal(true);
  protected readonly linkError = signal('');
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('host');
  private readonly linkDialog = viewChild.required<ElementRef<HTMLDialogElement>>('linkDialog');
  private editor: Editor | null = null;
  private pending: string | null = null;
  protected readonly tools = TOOLS;
  protected readonly shown = (keys: string) => shownKeys(keys);
  protected readonly aria = (keys: string) => ariaKeys(keys);

  constructor() {
    afterNextRender(() => {
      const openLink = () => {
        this.openLink();
        return true;
      };
      this.editor = new Editor({
        element: this.host().nativeElement,
        extensions: [
          StarterKit.configure({
            heading: { levels: [2, 3] },
            link: {
              // A click in the editor places the caret; the reader and the preview open links.
              openOnClick: false,
              autolink: true,
              linkOnPaste: true,
              defaultProtocol: 'https',
              // Each link carries its own target and rel (none, or a new tab with noopener).
              HTMLAttributes: { target: null, rel: null, class: null },
              isAllowedUri: (url) => allowedLink(url),
              shouldAutoLink: (url) => linkAddress(url) !== null,
            },
          }),
          Extension.create({
            name: 'linkShortcut',
            addKeyboardShortcuts: () => ({ 'Mod-k': openLink }),
          }),
        ],
        content: this.pending ?? this.initial(),
        editorProps: {
          attributes: { role: 'textbox', 'aria-multiline': 'true', 'aria-label': this.label(), class: 'editor-area' },
        },
        onUpdate: ({ editor }) => this.changed.emit(editor.getHTML()),
        onSelectionUpdate: () => this.refresh(),
        onTransaction: () => this.refresh(),
      });
    });
  }

  /**
   * Replaces the content (an article loaded, a draft brought back); it is not a change of the
   * administrator's, so `changed` does not fire. Before the editor has started, it starts with it.
   */
  setContent(html: string): void {
    if (this.editor) this.editor.commands.setContent(html, { emitUpdate: false });
    else this.pending = html;
  }

  private refresh(): void {
    const editor = this.editor;
    if (!editor) return;
    this.active.set(this.tools.map((b) => b.name).filter((name) => editor.isActive(name)));
  }

  protected value(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  protected checked(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }

  protected run(name: Tool): void {
    const editor = this.editor;
    if (!editor) return;
    if (name === 'link') {
      this.openLink();
      return;
    }
    // The text takes the focus back at once: Tiptap's own focus() waits for the next frame, and a
    // key pressed meanwhile (after a button was reached with the keyboard) would go to the button.
    editor.view.focus();
    const chain = editor.chain();
    if (name === 'bold') chain.toggleBold().run();
    else if (name === 'italic') chain.toggleItalic().run();
    else if (name === 'heading') chain.toggleHeading({ level: 2 }).run();
    else if (name === 'bulletList') chain.toggleBulletList().run();
    else if (name === 'orderedList') chain.toggleOrderedList().run();
    else if (name === 'blockquote') chain.toggleBlockquote().run();
  }

  /** Opens the link dialog over the link at the caret, or for the selected text. */
  protected openLink(): void {
    const editor = this.editor;
    if (!editor) return;
    const editing = editor.isActive('link');
    const attrs = editor.getAttributes('link') as { href?: string; target?: string | null };
    this.editingLink.set(editing);
    this.needsText.set(!editing && editor.state.selection.empty);
    this.linkHref.set(editing ? (attrs.href ?? '') : '');
    this.linkText.set('');
    this.linkNewTab.set(editing ? attrs.target === '_blank' : true);
    this.linkError.set('');
    const dialog = this.linkDialog().nativeElement;
    if (!dialog.open) dialog.showModal();
    dialog.querySelector<HTMLInputElement>(this.needsText() ? '#link-text' : '#link-href')?.focus();
  }

  protected applyLink(): void {
    const editor = this.editor;
    if (!editor) return;
    const href = linkAddress(this.linkHref());
    if (href === null) {
      this.linkError.set(LINK_PROBLEM);
      return;
    }
    const attrs = this.linkNewTab() ? { href, ...NEW_TAB } : { href, target: null, rel: null };
    this.closeLink();
    const chain = editor.chain();
    if (this.editingLink()) {
      chain.extendMarkRange('link').setLink(attrs).run();
    } else if (editor.state.selection.empty) {
      const text = this.linkText().trim() || this.linkHref().trim();
      chain
        .insertContent({ type: 'text', text, marks: [{ type: 'link', attrs }] })
        .unsetMark('link')
        .run();
    } else {
      chain.setLink(attrs).run();
    }
  }

  protected removeLink(): void {
    this.closeLink();
    this.editor?.chain().extendMarkRange('link').unsetLink().run();
  }

  /** Closes the dialog; the text gets the focus back where its caret was. */
  protected closeLink(): void {
    const dialog = this.linkDialog().nativeElement;
    if (dialog.open) dialog.close();
    this.editor?.view.focus();
  }

  /** Escape closed the dialog: back to the text. */
  protected closed(): void {
    this.editor?.view.focus();
  }

  ngOnDestroy(): void {
    this.editor?.destroy();
  }
}
