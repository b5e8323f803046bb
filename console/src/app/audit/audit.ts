import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { AuditEntry } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { errorMessage } from '../core/http';
import { AuditApi } from './audit.api';
import { ScrollRegion } from '../core/scroll-region';

const PAGE = 50;

@Component({
  selector: 'vc-audit',
  imports: [DatePipe, ScrollRegion],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Registro de cambios</h1>
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
    <div class="table-wrap" vcScrollRegion="Registro de cambios">
      <table>
        <thead>
          <tr>
            <th scope="col">Fecha</th>
            <th scope="col">Quién</th>
            <th scope="col">Qué</th>
            <th scope="col">Sobre</th>
            <th scope="col">Detalle</th>
          </tr>
        </thead>
        <tbody>
          @for (e of entries(); track e.id) {
            <tr>
              <td>{{ e.created_at | date: 'short' }}</td>
              <td>{{ e.admin_email }}</td>
              <td>{{ e.action }}</td>
              <td>{{ e.target }}</td>
              <td>{{ e.detail }}</td>
            </tr>
          }
        </tbody>
      </table>
    </div>
    @if (more()) {
      <button type="button" class="secondary" (click)="load()">Ver más</button>
    }
  `,
})
export class AuditPage {
  private readonly auditApi = inject(AuditApi);
  protected readonly entries = signal<AuditEntry[]>([]);
  protected readonly more = signal(false);
  protected readonly error = signal('');

  constructor() {
    void this.load();
  }

  protected async load(): Promise<void> {
    try {
      const last = this.entries().at(-1)?.id;
      const page = (await firstValueFrom(this.auditApi.list(last))).data;
      this.entries.set([...this.entries(), ...page]);
      this.more.set(page.length === PAGE);
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }
}
