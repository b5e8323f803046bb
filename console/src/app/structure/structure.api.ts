import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type {
  AdminAreaList,
  AdminCategoryList,
  AreaForm,
  CategoryForm,
  CategoryUpdate,
  CompanySettingsForm,
  MenuItemForm,
  OrderForm,
  Structure,
  StructureArea,
  StructureCategory,
  StructureCompany,
  StructureMenuItem,
  WorkingHours,
} from '@veltica/contract';
import type { Observable } from 'rxjs';
import { companyPath } from '../core/http';
import { type UploadState, uploadStates } from '../core/upload';

/**
 * A company's structure: its settings and logo, its areas and categories (also as the short lists
 * that other pages choose from), the side menu's calendar entries and the order of all of them.
 */
@Injectable({ providedIn: 'root' })
export class StructureApi {
  private readonly http = inject(HttpClient);

  /** The areas the administrator may choose (all of them, or the ones they are limited to). */
  areas(companyId: number): Observable<AdminAreaList> {
    return this.http.get<AdminAreaList>(companyPath(companyId, 'areas'));
  }
  categories(companyId: number): Observable<AdminCategoryList> {
    return this.http.get<AdminCategoryList>(companyPath(companyId, 'categories'));
  }
  structure(companyId: number): Observable<Structure> {
    return this.http.get<Structure>(companyPath(companyId, 'structure'));
  }
  saveSettings(companyId: number, form: CompanySettingsForm): Observable<StructureCompany> {
    return this.http.put<StructureCompany>(companyPath(companyId, 'settings'), form);
  }
  /** The working days and hours outside which pushes wait. */
  workingHours(companyId: number): Observable<WorkingHours> {
    return this.http.get<WorkingHours>(companyPath(companyId, 'working-hours'));
  }
  saveWorkingHours(companyId: number, form: WorkingHours): Observable<WorkingHours> {
    return this.http.put<WorkingHours>(companyPath(companyId, 'working-hours'), form);
  }
  /** The logo as a data URL (PNG or JPEG), with the upload's progress. */
  saveLogo(companyId: number, image: string): Observable<UploadState<StructureCompany>> {
    return uploadStates(
      this.http.put<StructureCompany>(
        companyPath(companyId, 'logo'),
        { image },
        { reportProgress: true, observe: 'events' },
      ),
    );
  }
  createArea(companyId: number, form: AreaForm): Observable<StructureArea> {
    return this.http.post<StructureArea>(companyPath(companyId, 'areas'), form);
  }
  updateArea(companyId: number, areaId: number, form: AreaForm): Observable<StructureArea> {
    return this.http.put<StructureArea>(companyPath(companyId, 'areas', areaId), form);
  }
  deleteArea(companyId: number, areaId: number): Observable<unknown> {
    return this.http.delete(companyPath(companyId, 'areas', areaId));
  }
  createCategory(companyId: number, form: CategoryForm): Observable<StructureCategory> {
    return this.http.post<StructureCategory>(companyPath(companyId, 'categories'), form);
  }
  updateCategory(companyId: number, categoryId: number, form: CategoryUpdate): Observable<StructureCategory> {
    return this.http.put<StructureCategory>(companyPath(companyId, 'categories', categoryId), form);
  }
  deleteCategory(companyId: number, categoryId: number): Observable<unknown> {
    return this.http.delete(companyPath(companyId, 'categories', categoryId));
  }
  updateMenuItem(companyId: number, itemId: number, form: MenuItemForm): Observable<StructureMenuItem> {
    return this.http.put<StructureMenuItem>(companyPath(companyId, 'menu-items', itemId), form);
  }
  saveOrder(companyId: number, form: OrderForm): Observable<unknown> {
    return this.http.put(companyPath(companyId, 'order'), form);
  }
}
