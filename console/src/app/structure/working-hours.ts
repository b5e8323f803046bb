/*
 * Shows a company's working days, hours and time zone in a form and saves them. An effect reads
 * the hours whenever the store's company id changes, and the fields then write straight into the
 * object that the hours signal holds. Saving hands that same object to the store's run and reads
 * the hours again when the result is truthy. Failures go to the store, not to a message in this
 * card.
 */
import { ChangeDetectionStrategy, Component, effect, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { WorkingHours } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { errorMessage } from '../core/http';
import { StructureApi } from './structure.api';
import { StructureStore } from './structure-store';

/**
 * Days run from 1 for Monday to 7 for Sunday, and work_days holds these same numbers. Sunday is 7,
 * not the 0 that Date.getDay gives, so a value from there needs converting first.
 */
export const WEEKDAYS = [
  { day: 1, name: 'Lunes' },
  { day: 2, name: 'Martes' },
  { day: 3, name: 'Miércoles' },
  { day: 4, name: 'Jueves' },
  { day: 5, name: 'Viernes' },
  { day: 6, name: 'Sábado' },
  { day: 7, name: 'Domingo' },
] as const;

/** The time zones the runtime knows, the company's own first. */
function timeZones(current: string): string[] {
  // A runtime without Intl.supportedValuesOf gives an empty list, which leaves the current zone as
  // the only choice.
  const known = typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : [];
  // Filtering keeps the current zone from appearing twice: with current B and known A, B, C the
  // result is B, A, C. It also gets an option when the runtime does not list it, so the select can
  // show the stored value.
  return [current, ...known.filter((z) => z !== current)];
}

/**
 * The company's working days and hours: outside them its pushes wait until they start (the
 * right to disconnect), unless an administrator sends one as urgent or a person takes every push
 * at any hour. Reminders keep their time three hours before the event.
 */
@Component({
  selector: 'vc-working-hours',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card" aria-labelledby="horario-titulo">
      <h2 id="horario-titulo">Horario laboral</h2>
      <p class="muted">
        Fuera de este horario las notificaciones push esperan a que empiece; el panel de notificaciones de cada persona
        las muestra de inmediato. Una notificación marcada «Urgente» sale al momento, y cada persona puede elegir en su
        perfil recibirlas a cualquier hora. Los recordatorios de tres horas antes de un evento no esperan.
      </p>
      @if (hours(); as h) {
        <form (submit)="save($event)">
          <fieldset [disabled]="!store.data()?.whole_company">
            <legend class="visually-hidden">Horario laboral de la empresa</legend>
            <label class="check">
              <input type="checkbox" name="quiet" [(ngModel)]="h.quiet_hours" />
              Retener las notificaciones fuera del horario laboral
            </label>
            <fieldset class="days">
              <legend>Días laborales</legend>
              @for (d of weekdays; track d.day) {
                <label class="check">
                  <input
                    type="checkbox"
                    [name]="'day' + d.day"
                    [ngModel]="h.work_days.includes(d.day)"
                    (ngModelChange)="toggleDay(d.day, $event)"
                  />
                  {{ d.name }}
                </label>
              }
            </fieldset>
            <div class="form-grid">
              <label>
                Hora de inicio
                <input type="time" name="start" [(ngModel)]="h.work_start" required />
              </label>
              <label>
                Hora de término
                <input type="time" name="end" [(ngModel)]="h.work_end" required aria-describedby="horario-fin" />
              </label>
              <div class="field">
                <label for="horario-zona">Zona horaria</label>
                <select id="horario-zona" name="zone" [(ngModel)]="h.time_zone">
                  @for (z of zones(); track z) {
                    <option [value]="z">{{ z }}</option>
                  }
                </select>
              </div>
            </div>
            <p id="horario-fin" class="small muted">
              Un término antes del inicio es un turno que sigue al día siguiente.
            </p>
            <div class="actions"><button type="submit">Guardar horario</button></div>
          </fieldset>
        </form>
      }
    </section>
  `,
  styles: `
    fieldset {
      border: 0;
      padding: 0;
      margin: 0;
    }
    .days {
      display: flex;
      flex-wrap: wrap;
      gap: 0.25rem 1rem;
      margin: 0.75rem 0;
    }
    .field {
      display: flex;
      flex-direction: column;
      gap: 0.25rem;
    }
    .days legend {
      font-weight: 600;
      margin-bottom: 0.25rem;
    }
  `,
})
export class WorkingHoursCard {
  protected readonly store = inject(StructureStore);
  private readonly api = inject(StructureApi);
  protected readonly weekdays = WEEKDAYS;
  /**
   * Null until the first successful load, and the form is drawn only once it is set. The fields
   * change the object in place, without setting the signal.
   */
  protected readonly hours = signal<WorkingHours | null>(null);
  protected readonly zones = signal<string[]>([]);

  constructor() {
    // Reading the id inside the effect makes it run again when the page moves to another company;
    // an id of zero or less sends no request.
    effect(() => {
      const companyId = this.store.companyId();
      if (companyId > 0) void this.load(companyId);
    });
  }

  private async load(companyId: number): Promise<void> {
    try {
      const h = await firstValueFrom(this.api.workingHours(companyId));
      this.zones.set(timeZones(h.time_zone));
      // The form edits a copy with its own work_days array, so typing does not alter the response
      // object.
      this.hours.set({ ...h, work_days: [...h.work_days] });
    } catch (err) {
      // If the first load fails, hours stays null and the form is not drawn.
      this.store.fail(errorMessage(err));
    }
  }

  /**
   * The day is taken out first and added back only when checked, so it cannot appear twice. With
   * 1, 2, 4 held, checking 3 gives 1, 2, 4, 3 and then, sorted as numbers, 1, 2, 3, 4; unchecking
   * 2 instead gives 1, 4.
   */
  protected toggleDay(day: number, on: boolean): void {
    const h = this.hours();
    if (!h) return;
    const days = h.work_days.filter((d) => d !== day);
    h.work_days = on ? [...days, day].sort((a, b) => a - b) : days;
  }

  protected async save(event: Event): Promise<void> {
    event.preventDefault();
    const h = this.hours();
    if (!h) return;
    // A week without working days is refused here, before any request is sent.
    if (h.work_days.length === 0) {
      this.store.fail('Elige al menos un día laboral');
      return;
    }
    const companyId = this.store.companyId();
    // A falsy result skips the reload, so what was typed stays in the form.
    if (await this.store.run(this.api.saveWorkingHours(companyId, h), 'Horario laboral guardado.')) {
      await this.load(companyId);
    }
  }
}
