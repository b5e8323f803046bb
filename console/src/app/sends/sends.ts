/*
 * Lets an administrator write a push notification, confirm it against the size of its audience,
 * and follow the progress of a company's sends. Sending takes two steps: ask fetches the number of
 * people into confirming, which opens the confirmation, and send posts the push from there. The
 * history comes from load, which start, go and send call, and which sets a timer to call itself
 * again while a send on the shown page is still moving. At most one timer is remembered, in poll,
 * and each load clears it before asking the server.
 */
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  input,
  numberAttribute,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { AdminArea, AdminSend, AdminSendPage } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { errorMessage } from '../core/http';
import { Pager } from '../core/pager';
import { SessionState } from '../core/session';
import { SendsApi } from './sends.api';
import { StructureApi } from '../structure/structure.api';
import { ScrollRegion } from '../core/scroll-region';
import { OBJECT_LABELS } from '../core/send-labels';

/**
 * The keys are the status values the table looks up, so a new status needs its label here.
 */
export const SEND_STATUS_LABELS = { queued: 'En cola', sending: 'Enviando', done: 'Enviada' } as const;

/** The server's limits of a push's texts. */
const PUSH_TITLE_MAX = 80;
const PUSH_MESSAGE_MAX = 240;

/** While a send is under way, its progress is asked for this often. */
export const SENDS_POLL_MS = 2000;

/** How long after a send finished its deliveries are still followed. */
export const DELIVERY_FOLLOW_MS = 10 * 60 * 1000;

/**
 * Tells whether a send's figures may still change, which decides if the history is asked for
 * again. The time is passed in, so the result depends on the arguments alone.
 */
function moving(s: AdminSend, now: number): boolean {
  if (s.status !== 'done') return true;
  // A finished send without a finish time gives NaN, and a comparison with NaN is false, so such a
  // send is not followed.
  const finished = s.finished_at === null ? NaN : Date.parse(s.finished_at);
  // With 10 queued, 7 delivered and a finish 4 minutes ago, 240000 is below 600000 and the send
  // still counts as moving. At exactly 10 minutes, or once delivered reaches 10, it no longer
  // does.
  return s.delivered < s.queued && now - finished < DELIVERY_FOLLOW_MS;
}

/**
 * Each field of the form sets confirming back to null when it is edited, because the number of
 * people and the quoted title belong to what was filled in when the question was asked. While the
 * confirmation is open the form's own submit button is not rendered, which leaves one way to send.
 */
@Component({
  selector: 'vc-sends',
  imports: [FormsModule, DatePipe, Pager, ScrollRegion],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Notificaciones</h1>
    <form class="card form-grid" (ngSubmit)="ask()" #f="ngForm" aria-labelledby="new-push">
      <h2 id="new-push" class="wide">Enviar una notificación</h2>
      <div class="field wide">
        <label for="audience">Destinatarios</label>
        <select id="audience" name="audience" [(ngModel)]="audience" (ngModelChange)="confirming.set(null)">
          @if (wholeCompany()) {
            <option [ngValue]="null">Toda la empresa</option>
          }
          @for (a of areas(); track a.id) {
            <option [ngValue]="a.id">{{ a.name }}</option>
          }
        </select>
      </div>
      <div class="field wide">
        <label for="push-title">Título</label>
        <input
          id="push-title"
          name="title"
          required
          [maxlength]="titleMax"
          [(ngModel)]="title"
          (ngModelChange)="confirming.set(null)"
        />
      </div>
      <div class="field wide">
        <label for="push-message">Mensaje</label>
        <textarea
          id="push-message"
          name="message"
          required
          rows="3"
          [maxlength]="messageMax"
          [(ngModel)]="message"
          (ngModelChange)="confirming.set(null)"
          aria-describedby="push-message-count"
        ></textarea>
        <p id="push-message-count" class="muted small">{{ message.length }} de {{ messageMax }} caracteres</p>
      </div>
      <label class="check wide">
        <input type="checkbox" name="urgent" [(ngModel)]="urgent" (ngModelChange)="confirming.set(null)" />
        Urgente: enviar ahora, también fuera del horario laboral
      </label>
      @if (error()) {
        <p class="error wide" role="alert">{{ error() }}</p>
      }
      @if (sent()) {
        <p class="ok wide" role="status">{{ sent() }}</p>
      }
      @if (confirming() === null) {
        <div class="actions wide">
          <button type="submit" [disabled]="busy() || !f.valid || !filled()">Enviar…</button>
        </div>
      }
    </form>
    @if (confirming() !== null) {
      <section class="card notice" role="alertdialog" aria-labelledby="confirm-title" aria-describedby="confirm-text">
        <h2 id="confirm-title" tabindex="-1" #confirmTitle>¿Enviar la notificación?</h2>
        <p id="confirm-text">
          «{{ title.trim() }}» llegará a {{ confirming() }} {{ confirming() === 1 ? 'persona' : 'personas' }} de
          {{ audienceName()
          }}{{ urgent ? ' ahora mismo, aunque sea fuera del horario laboral (queda en el registro)' : '' }}. Una vez
          enviada no se puede retirar.
        </p>
        <div class="actions">
          <button type="button" [disabled]="busy() || confirming() === 0" (click)="send()">
            Enviar a {{ confirming() }} {{ confirming() === 1 ? 'persona' : 'personas' }}
          </button>
          <button type="button" class="secondary" [disabled]="busy()" (click)="confirming.set(null)">Cancelar</button>
        </div>
      </section>
    }

    <h2>Envíos</h2>
    @if (result(); as r) {
      <div class="table-wrap" vcScrollRegion="Envíos">
        <table>
          <thead>
            <tr>
              <th scope="col">Fecha</th>
              <th scope="col">Tipo</th>
              <th scope="col">Título y mensaje</th>
              <th scope="col">Destinatarios</th>
              <th scope="col">Estado</th>
              <th scope="col">En cola</th>
              <th scope="col">Entregadas</th>
            </tr>
          </thead>
          <tbody>
            @for (s of r.data; track s.id) {
              <tr [attr.data-send]="s.id">
                <td>{{ s.created_at | date: 'short' }}</td>
                <td>{{ objectLabels[s.object] }}</td>
                <td>
                  <strong>{{ s.title }}</strong>
                  <br />
                  <span class="muted">{{ s.message }}</span>
                </td>
                <td>{{ areaName(s.area_id) }}</td>
                <td>
                  <span class="badge" [class.off]="s.status !== 'done'">{{ statusLabels[s.status] }}</span>
                  @if (s.urgent) {
                    <span class="badge">Urgente</span>
                  }
                  @if (s.held > 0 && s.held_until) {
                    <br />
                    <span class="small"
                      >{{ s.held }} retenidas hasta {{ s.held_until | date: 'EEE d MMM, HH:mm' }}</span
                    >
                  }
                </td>
                <td>
                  <progress
                    [max]="s.total || 1"
                    [value]="s.queued"
                    [attr.aria-label]="'En cola: ' + s.title"
                  ></progress>
                  {{ s.queued }} de {{ s.total }}
                </td>
                <td>{{ s.delivered }}</td>
              </tr>
            } @empty {
              <tr>
                <td colspan="7" class="muted">Aún no hay envíos.</td>
              </tr>
            }
          </tbody>
        </table>
      </div>
      <p class="muted small">
        «En cola»: notificaciones registradas en el panel de cada persona. «Entregadas»: las que llegaron a un teléfono
        o navegador. Fuera del horario laboral de la empresa las notificaciones esperan a que empiece.
      </p>
      <vc-pager [page]="page()" [total]="r.total" [pageSize]="r.page_size" (go)="go($event)" />
    }
  `,
})
export class SendsPage {
  private readonly sessionState = inject(SessionState);
  private readonly sendsApi = inject(SendsApi);
  private readonly structureApi = inject(StructureApi);
  readonly companyId = input.required({ transform: numberAttribute });
  protected readonly objectLabels = OBJECT_LABELS;
  protected readonly statusLabels = SEND_STATUS_LABELS;
  protected readonly titleMax = PUSH_TITLE_MAX;
  protected readonly messageMax = PUSH_MESSAGE_MAX;
  protected readonly areas = signal<AdminArea[]>([]);
  /** An administrator limited to some areas sends only to them. */
  protected readonly wholeCompany = this.sessionState.wholeCompany;
  /**
   * Null stands for the whole company, both in the select and as the area_id of the requests.
   */
  protected audience: number | null = null;
  protected title = '';
  protected message = '';
  protected urgent = false;
  /** The audience's size while the administrator confirms; null when not asked. */
  protected readonly confirming = signal<number | null>(null);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly sent = signal('');
  /**
   * The page of the history on show. It is read inside load after an await, so the constructor's
   * effect does not track it and go has to call load itself.
   */
  protected readonly page = signal(1);
  protected readonly result = signal<AdminSendPage | null>(null);
  /**
   * Undefined while the confirmation is not rendered, and the heading's element once it is.
   */
  private readonly confirmTitle = viewChild<ElementRef<HTMLElement>>('confirmTitle');
  private poll: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // Passing companyId as an argument reads it synchronously, which makes the effect run again
    // when the company changes. The effect also waits until the required input has been set.
    effect(() => {
      void this.start(this.companyId());
    });
    // Moves focus to the confirmation's heading when it appears, so that keyboard and screen
    // reader users are taken to the question. The heading's tabindex of -1 is what makes it
    // focusable from code.
    effect(() => this.confirmTitle()?.nativeElement.focus());
    // Clears the waiting timer together with the component; otherwise it would fire and load a
    // history for a page that is gone.
    inject(DestroyRef).onDestroy(() => this.stopPolling());
  }

  /**
   * Needed beside the form's own validity because the required validator accepts a text of spaces:
   * '   ' passes it but is empty after trim.
   */
  protected filled(): boolean {
    return this.title.trim() !== '' && this.message.trim() !== '';
  }

  protected audienceName(): string {
    return this.areaName(this.audience);
  }

  /**
   * Also covers an id that is not among the loaded areas, such as before they have arrived: id 7
   * then reads 'Área 7'.
   */
  protected areaName(areaId: number | null): string {
    if (areaId === null) return 'Toda la empresa';
    return this.areas().find((a) => a.id === areaId)?.name ?? `Área ${areaId}`;
  }

  protected go(page: number): void {
    this.page.set(page);
    void this.load();
  }

  /** Shows the audience's size before anything is sent. */
  protected async ask(): Promise<void> {
    // Submitting with the Enter key or a script reaches this method too, so the rule behind the
    // button is repeated here.
    if (!this.filled()) return;
    this.busy.set(true);
    this.error.set('');
    this.sent.set('');
    try {
      const size = await firstValueFrom(this.sendsApi.audienceSize(this.companyId(), this.audience));
      // A size of 0 still opens the confirmation, since the template compares with null; there the
      // send button is disabled.
      this.confirming.set(size.people);
    } catch (err) {
      this.error.set(errorMessage(err));
    } finally {
      this.busy.set(false);
    }
  }

  protected async send(): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    try {
      // The urgent key is left out when the box is not ticked, instead of being sent as false.
      // Ticked, the body gains urgent: true next to area_id, title and message.
      const made = await firstValueFrom(
        this.sendsApi.push(this.companyId(), {
          area_id: this.audience,
          title: this.title,
          message: this.message,
          ...(this.urgent ? { urgent: true } : {}),
        }),
      );
      // Reached only after the server has taken the push. On a failure the confirmation and the
      // texts stay as they were, so the same push can be tried again.
      this.confirming.set(null);
      this.sent.set(`Notificación en envío a ${made.total} ${made.total === 1 ? 'persona' : 'personas'}.`);
      // Empties the texts and the urgent mark but keeps the audience for a following push.
      this.title = '';
      this.message = '';
      this.urgent = false;
      this.page.set(1);
      // Busy lasts until the history has been refreshed. Load handles its own failure, so the
      // message about the accepted push remains even if the list cannot be fetched.
      await this.load();
    } catch (err) {
      this.error.set(errorMessage(err));
    } finally {
      this.busy.set(false);
    }
  }

  private async start(companyId: number): Promise<void> {
    try {
      const areas = (await firstValueFrom(this.structureApi.areas(companyId))).data;
      this.areas.set(areas);
      // A restricted administrator is not offered the whole-company option, so the choice starts
      // at the first area: with areas 4 and 9 the audience becomes 4.
      if (!this.wholeCompany()) this.audience = areas[0]?.id ?? null;
    } catch (err) {
      this.error.set(errorMessage(err));
    }
    // Stands outside the try so that the history is still asked for when the areas could not be
    // loaded.
    await this.load();
  }

  private async load(): Promise<void> {
    // Drops a waiting timer first, because load is also called by go and send; the old timer would
    // otherwise run beside the new one.
    this.stopPolling();
    try {
      const page = await firstValueFrom(this.sendsApi.list(this.companyId(), this.page()));
      this.result.set(page);
      // Progress moves while a send is under way, and deliveries for a while after it; it is
      // asked for again until then.
      if (page.data.some((s) => moving(s, Date.now()))) {
        // A single timeout, set after the answer has arrived, rather than an interval: a slow
        // server gets its next request 2 seconds after its last answer. A failed request sets no
        // timer, so refreshing pauses until something else calls load.
        this.poll = setTimeout(() => void this.load(), SENDS_POLL_MS);
      }
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  private stopPolling(): void {
    // Setting poll to null afterwards makes a second call harmless.
    if (this.poll !== null) clearTimeout(this.poll);
    this.poll = null;
  }
}
