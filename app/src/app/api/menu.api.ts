import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { RestService } from '../core/rest.service';
import type { MenuOptionRecord } from '../core/menu';
import { forCompany, segment } from './api-session';

/** The company's menu for the signed-in user: areas, their categories and single articles. */
@Injectable({ providedIn: 'root' })
export class MenuApi {
  private readonly rest = inject(RestService);

  entries(): Observable<MenuOptionRecord[]> {
    return forCompany(({ user, company, token }) =>
      this.rest.queryGet<MenuOptionRecord[]>(`/v1/company/${segment(company.id)}/${segment(user.id)}/menu`, token),
    );
  }
}
