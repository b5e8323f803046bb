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
import { Editor } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';

/** The article editor: Tiptap with the formatting the app shows, and a toolbar of plain buttons. */
@Component({
  selector: 'vc-rich-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="toolbar" role="toolbar" [attr.aria-label]="'Formato de ' + label()">
      @for (b of buttons; track b.name) {
        <button type="button" class="tool" [attr.aria-pressed]="active().includes(b.name)" (click)="run(b.name)">
          {{ b.label }}
        </button>
      }
    </div>
    <div #host class="editor" [attr.data-label]="label()"></div>
  `,
})
export class RichEditor implements OnDestroy {
  readonly label = input.required<string>();
  readonly initial = input('');
  readonly changed = output<string>();
  protected readonly active = signal<string[]>([]);
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('host');
  private editor: Editor | null = null;

  protected readonly buttons = [
    { name: 'bold', label: 'Negrita' },
    { name: 'italic', label: 'Cursiva' },
    { name: 'heading', label: 'Título' },
    { name: 'bulletList', label: 'Lista' },
    { name: 'orderedList', label: 'Lista numerada' },
    { name: 'blockquote', label: 'Cita' },
  ];

  constructor() {
    afterNextRender(() => {
      this.editor = new Editor({
        element: this.host().nativeElement,
        extensions: [StarterKit.configure({ heading: { levels: [2, 3] }, link: false })],
        content: this.initial(),
        editorProps: {
          attributes: { role: 'textbox', 'aria-multiline': 'true', 'aria-label': this.label(), class: 'editor-area' },
        },
        onUpdate: ({ editor }) => this.changed.emit(editor.getHTML()),
        onSelectionUpdate: () => this.refresh(),
        onTransaction: () => this.refresh(),
      });
    });
  }

  /** Replaces the content (an article loaded after the editor started). */
  setContent(html: string): void {
    this.editor?.commands.setContent(html);
  }

  private refresh(): void {
    const editor = this.editor;
    if (!editor) return;
    this.active.set(this.buttons.map((b) => b.name).filter((name) => editor.isActive(name)));
  }

  protected run(name: string): void {
    const chain = this.editor?.chain().focus();
    if (!chain) return;
    if (name === 'bold') chain.toggleBold().run();
    else if (name === 'italic') chain.toggleItalic().run();
    else if (name === 'heading') chain.toggleHeading({ level: 2 }).run();
    else if (name === 'bulletList') chain.toggleBulletList().run();
    else if (name === 'orderedList') chain.toggleOrderedList().run();
    else if (name === 'blockquote') chain.toggleBlockquote().run();
  }

  ngOnDestroy(): void {
    this.editor?.destroy();
  }
}
