/*
 * Serves the console's routes for reading and changing a company's areas, categories, side menu,
 * settings and logo. Each write runs in a database transaction together with its auditChange call,
 * and a throw inside it rolls the work back. Create and update handlers then reread the row
 * through the same transaction, which yields the answer and also turns a missing row into a 404.
 * Path ids are tied to their scope checks when the module loads, and the logo route also keeps the
 * file storage in step with the database.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AdminMessage,
  AreaForm,
  AreaPath,
  CategoryForm,
  CategoryPath,
  CategoryUpdate,
  CompanyPath,
  CompanySettingsForm,
  LOGO_MAX_BYTES,
  LogoForm,
  MenuItemForm,
  MenuItemPath,
  OrderForm,
  Structure,
  StructureArea,
  StructureCategory,
  StructureCompany,
  StructureMenuItem,
} from '@veltica/contract';
import { PICTURE_KIND, checkDataUrlSize, fileLimitErrors } from '../core/uploads.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absoluteUrl } from '../../http/urls.js';
import { HttpError, NOT_FOUND_MESSAGE } from '../../http/errors.js';
import { cleanImage, decodeDataUrl, newImageName } from '../../services/images.js';
import { FORBIDDEN_MESSAGE, adminOf, registerPathScope } from '../core/access.js';
import { auditChange } from '../core/audit.js';
import type { Db } from '../core/db.js';
import { logoKey, logoNameOf, logoPath } from './logos.js';
import {
  areaDependents,
  areaInScope,
  categoryDependents,
  categoryInScope,
  companyImage,
  createArea,
  createCategory,
  deleteArea,
  deleteCategory,
  getCategory,
  groupIds,
  menuItemInScope,
  readCompanySettings,
  readStructure,
  setCompanyImage,
  setNameAndIcon,
  updateArea,
  updateCompanySettings,
  writeOrder,
} from './structure.repository.js';

export const ORDER_MESSAGE = 'El orden debe nombrar cada elemento del grupo una vez';

/**
 * Spread into each route's response schemas so that these failures share one body shape; the logo
 * route adds 413 for its size limit.
 */
const ERRORS = { 400: AdminMessage, 401: AdminMessage, 403: AdminMessage, 404: AdminMessage, 409: AdminMessage };

// Each path parameter gets the query that decides whether its id belongs to the company and, for a
// limited administrator, to their areas. The registration runs on import, before structureRoutes
// can be called.
registerPathScope('area_id', areaInScope);
registerPathScope('category_id', categoryInScope);
registerPathScope('menu_item_id', menuItemInScope);

/** "3 categorías y 2 personas" from what still belongs to an area or a category. */
function dependentsText(found: [string, number][]): string {
  // Kinds with a count of zero are dropped, so an empty result means nothing is left and the
  // delete handlers may go on.
  const parts = found.filter(([, n]) => n > 0).map(([what, n]) => `${n} ${what}`);
  if (parts.length <= 1) return parts.join('');
  // The last part is joined with "y" and the ones before it with commas: counts of 3, 4 and 2 give
  // "3 categorías, 4 eventos y 2 personas".
  return `${parts.slice(0, -1).join(', ')} y ${parts[parts.length - 1]}`;
}

/**
 * The company's structure in the console: areas, categories with their icons, the order of the
 * side menu, the company's colour, logo and menu names. Areas and the company's own settings are a
 * whole-company matter; an administrator limited to some areas manages those areas' categories.
 */
export async function structureRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { config, db, storage } = app;

  // Reads the settings with the database handle it is given, so inside a transaction the answer
  // shows the change that is not committed yet. A missing company becomes a 404, and that throw
  // also undoes the caller's transaction.
  const company = async (request: FastifyRequest, trx: Db, companyId: number): Promise<StructureCompany> => {
    const row = await readCompanySettings(trx, companyId);
    if (!row) throw new HttpError(404, NOT_FOUND_MESSAGE);
    return { ...row, image: absoluteUrl(request, row.image) };
  };

  // Reuses readStructure with a one-element area list, so the answer has the same shape as in the
  // full listing. The company filter still applies: an area id of another company finds nothing
  // and ends in a 404.
  const area = async (trx: Db, companyId: number, areaId: number): Promise<StructureArea> => {
    const found = (await readStructure(trx, companyId, [areaId])).areas[0];
    if (!found) throw new HttpError(404, NOT_FOUND_MESSAGE);
    return found;
  };

  // An undefined row from getCategory becomes a 404 here, so the create, update and delete
  // handlers can use the result without checking it.
  const category = async (trx: Db, companyId: number, categoryId: number): Promise<StructureCategory> => {
    const found = await getCategory(trx, companyId, categoryId);
    if (!found) throw new HttpError(404, NOT_FOUND_MESSAGE);
    return found;
  };

  // The empty area list asks for the whole company. readStructure does not filter menu items by
  // area, so the entry is picked from the list by its id.
  const menuItem = async (trx: Db, companyId: number, itemId: number): Promise<StructureMenuItem> => {
    const item = (await readStructure(trx, companyId, [])).menu_items.find((m) => m.id === itemId);
    if (!item) throw new HttpError(404, NOT_FOUND_MESSAGE);
    return item;
  };

  /**
   * A category and a calendar entry of the side menu change alike: a new name and icon, written
   * in the log as "name (icon)"; the answer is the entry as it now stands.
   */
  const saveNameAndIcon = <T>(
    request: FastifyRequest,
    entry: { table: 'categories' | 'menu_items'; action: string; target: string },
    companyId: number,
    id: number,
    form: { name: string; icon: string },
    reread: (trx: Db) => Promise<T>,
  ): Promise<T> =>
    db.transaction().execute(async (trx) => {
      // setNameAndIcon does not report whether a row matched. With a wrong id the update changes
      // nothing, and it is the reread below that throws the 404 and rolls back the log entry with
      // it.
      await setNameAndIcon(trx, entry.table, companyId, id, form);
      await auditChange(
        request,
        trx,
        companyId,
        entry.action,
        `${entry.target}:${id}`,
        `${form.name.trim()} (${form.icon})`,
      );
      // The reread goes through trx because a read through db could miss the change, which is not
      // committed yet.
      return reread(trx);
    });

  app.get(
    '/companies/:company_id/structure',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: CompanyPath, response: { 200: Structure, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
      // For a whole-company administrator areaIds is empty, which readStructure takes as no
      // filter; otherwise only the listed areas and their categories come back. The company's
      // settings are added in both cases.
      const structure = await readStructure(db, companyId, adminOf(request).areaIds);
      return { company: await company(request, db, companyId), ...structure };
    },
  );

  app.put(
    '/companies/:company_id/settings',
    {
      config: { adminAccess: 'signed-in', adminWholeCompany: true },
      schema: { params: CompanyPath, body: CompanySettingsForm, response: { 200: StructureCompany, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
      const form = request.body;
      return db.transaction().execute(async (trx) => {
        await updateCompanySettings(trx, companyId, form);
        // The log detail lists the names of the fields sent, not their values, sorted so that
        // their order in the request does not matter: inbox_name and color give
        // "color,inbox_name". companySetup searches admin_audit for the action 'company.settings'
        // to tell whether the proposed colour was saved on purpose, so the two strings must stay
        // equal.
        await auditChange(
          request,
          trx,
          companyId,
          'company.settings',
          `company:${companyId}`,
          Object.keys(form).sort().join(','),
        );
        return company(request, trx, companyId);
      });
    },
  );

  // The body limit allows for base64, which turns 3 bytes into 4 characters, plus 1000 bytes for
  // the JSON and the data URL's prefix. A picture limit of 3000 bytes would give 1000 * 4 + 1000 =
  // 5000.
  app.put(
    '/companies/:company_id/logo',
    {
      config: { adminAccess: 'signed-in', adminWholeCompany: true },
      bodyLimit: Math.ceil(LOGO_MAX_BYTES / 3) * 4 + 1000,
      errorHandler: fileLimitErrors(LOGO_MAX_BYTES, PICTURE_KIND),
      schema: {
        params: CompanyPath,
        body: LogoForm,
        response: { 200: StructureCompany, ...ERRORS, 413: AdminMessage },
      },
    },
    async (request) => {
      const companyId = request.params.company_id;
      // Untrusted input: only the re-encoded copy is kept, under a name the server makes.
      checkDataUrlSize(request.body.image, LOGO_MAX_BYTES);
      // The picture is bounded in bytes and in pixels, since a small compressed file can unpack to
      // a very large image.
      const clean = await cleanImage(decodeDataUrl(request.body.image, LOGO_MAX_BYTES), {
        maxBytes: LOGO_MAX_BYTES,
        maxPixels: config.imageMaxPixels,
      });
      const name = newImageName();
      // The file is stored before the row points to it, so a committed path has its picture behind
      // it. A failed put ends the request here, with the database untouched.
      await storage.put(logoKey(name), clean.jpeg, { contentType: 'image/jpeg' });
      // Kept outside the transaction's callback because the old file is removed only after the
      // commit.
      let old: string | null = null;
      try {
        const answer = await db.transaction().execute(async (trx) => {
          const before = await companyImage(trx, companyId);
          // logoNameOf answers null for a path that is not an uploaded logo, so the file behind
          // such a picture is left alone when it is replaced.
          old = before === undefined ? null : logoNameOf(before);
          await setCompanyImage(trx, companyId, logoPath(name));
          await auditChange(
            request,
            trx,
            companyId,
            'company.logo',
            `company:${companyId}`,
            `${clean.width}x${clean.height}`,
          );
          return company(request, trx, companyId);
        });
        // Reached only after the commit. Removing the old file inside the transaction would leave
        // the row with a path to a missing picture if a later step rolled back.
        if (old !== null) await storage.remove(logoKey(old));
        return answer;
      } catch (error) {
        // When the transaction fails, the row keeps its old path and nothing refers to the new
        // file, so it is removed before the error goes on. This also covers an unknown company,
        // for which company() throws a 404.
        await storage.remove(logoKey(name));
        throw error;
      }
    },
  );

  app.post(
    '/companies/:company_id/areas',
    {
      config: { adminAccess: 'signed-in', adminWholeCompany: true },
      schema: { params: CompanyPath, body: AreaForm, response: { 200: StructureArea, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
      const form = request.body;
      return db.transaction().execute(async (trx) => {
        // The new id is needed for both the log's target and the reread, so the insert comes
        // first; if either of them fails, the area is rolled back too.
        const id = await createArea(trx, companyId, form);
        await auditChange(request, trx, companyId, 'area.create', `area:${id}`, form.name.trim());
        return area(trx, companyId, id);
      });
    },
  );

  app.put(
    '/companies/:company_id/areas/:area_id',
    {
      config: { adminAccess: 'signed-in', adminWholeCompany: true },
      schema: { params: AreaPath, body: AreaForm, response: { 200: StructureArea, ...ERRORS } },
    },
    async (request) => {
      const { company_id: companyId, area_id: areaId } = request.params;
      const form = request.body;
      return db.transaction().execute(async (trx) => {
        // updateArea does not say whether a row matched; the area() call below settles that with a
        // 404.
        await updateArea(trx, companyId, areaId, form);
        await auditChange(request, trx, companyId, 'area.update', `area:${areaId}`, form.name.trim());
        return area(trx, companyId, areaId);
      });
    },
  );

  app.delete(
    '/companies/:company_id/areas/:area_id',
    {
      config: { adminAccess: 'signed-in', adminWholeCompany: true },
      schema: { params: AreaPath, response: { 200: AdminMessage, ...ERRORS } },
    },
    async (request) => {
      const { company_id: companyId, area_id: areaId } = request.params;
      return db.transaction().execute(async (trx) => {
        // The check comes before the delete so that the refusal can name what is left: 3
        // categories and 2 people give "aún tiene 3 categorías y 2 personas".
        const still = dependentsText(await areaDependents(trx, areaId));
        if (still !== '') {
          throw new HttpError(
            409,
            `El área no se puede eliminar porque aún tiene ${still}; muévelos o elimínalos antes`,
          );
        }
        // Read before the delete, because the log needs the name and area() would find nothing
        // afterwards and throw.
        const { name } = await area(trx, companyId, areaId);
        await deleteArea(trx, companyId, areaId);
        await auditChange(request, trx, companyId, 'area.delete', `area:${areaId}`, name);
        return { message: 'ok' };
      });
    },
  );

  app.post(
    '/companies/:company_id/categories',
    {
      // The category's area is checked like an audience: one of the administrator's areas, or
      // (company-wide, null) only for a whole-company administrator.
      config: { adminAccess: 'signed-in', adminAudience: true },
      schema: { params: CompanyPath, body: CategoryForm, response: { 200: StructureCategory, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
      const form = request.body;
      return db.transaction().execute(async (trx) => {
        // form.area_id decides the group: an id files the category under that area, null makes it
        // company-wide. It also picks the list at whose end the category is placed.
        const id = await createCategory(trx, companyId, form);
        await auditChange(request, trx, companyId, 'category.create', `category:${id}`, form.name.trim());
        return category(trx, companyId, id);
      });
    },
  );

  app.put(
    '/companies/:company_id/categories/:category_id',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: CategoryPath, body: CategoryUpdate, response: { 200: StructureCategory, ...ERRORS } },
    },
    async (request) => {
      const { company_id: companyId, category_id: categoryId } = request.params;
      // Only the name and icon change here; the category keeps its area and position. The callback
      // carries the ids, so saveNameAndIcon needs no knowledge of the row it returns.
      return saveNameAndIcon(
        request,
        { table: 'categories', action: 'category.update', target: 'category' },
        companyId,
        categoryId,
        request.body,
        (trx) => category(trx, companyId, categoryId),
      );
    },
  );

  app.delete(
    '/companies/:company_id/categories/:category_id',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: CategoryPath, response: { 200: AdminMessage, ...ERRORS } },
    },
    async (request) => {
      const { company_id: companyId, category_id: categoryId } = request.params;
      return db.transaction().execute(async (trx) => {
        // A single article or event filed under the category is enough for the 409; the throw
        // leaves the transaction before anything is deleted or logged.
        const still = dependentsText(await categoryDependents(trx, categoryId));
        if (still !== '') {
          throw new HttpError(
            409,
            `La categoría no se puede eliminar porque aún tiene ${still}; cámbialos de categoría antes`,
          );
        }
        // As with areas, the name has to be fetched while the row still exists.
        const { name } = await category(trx, companyId, categoryId);
        await deleteCategory(trx, companyId, categoryId);
        await auditChange(request, trx, companyId, 'category.delete', `category:${categoryId}`, name);
        return { message: 'ok' };
      });
    },
  );

  app.put(
    '/companies/:company_id/menu-items/:menu_item_id',
    {
      config: { adminAccess: 'signed-in', adminWholeCompany: true },
      schema: { params: MenuItemPath, body: MenuItemForm, response: { 200: StructureMenuItem, ...ERRORS } },
    },
    async (request) => {
      const { company_id: companyId, menu_item_id: itemId } = request.params;
      // The table and the log's target are passed separately because they differ: rows of
      // menu_items are logged as, for example, "menu_item:12".
      return saveNameAndIcon(
        request,
        { table: 'menu_items', action: 'menu.update', target: 'menu_item' },
        companyId,
        itemId,
        request.body,
        (trx) => menuItem(trx, companyId, itemId),
      );
    },
  );

  app.put(
    '/companies/:company_id/order',
    {
      // For categories, `area_id` names their area like an audience (null: the company-wide ones).
      config: { adminAccess: 'signed-in', adminAudience: true },
      schema: { params: CompanyPath, body: OrderForm, response: { 200: AdminMessage, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
      const { group, ids } = request.body;
      // An absent area_id counts as null, the company-wide group. It matters only for categories;
      // groupIds ignores it for the other two groups.
      const areaId = request.body.area_id ?? null;
      // Areas and menu items belong to the whole company, so an administrator with a list of areas
      // is refused before the transaction starts. For categories the route's audience setting
      // applies instead.
      if (group !== 'categories' && adminOf(request).areaIds.length > 0) throw new HttpError(403, FORBIDDEN_MESSAGE);
      return db.transaction().execute(async (trx) => {
        const present = await groupIds(trx, companyId, group, areaId);
        const same = present.length === ids.length && ids.every((id) => present.includes(id));
        if (!same) throw new HttpError(400, ORDER_MESSAGE);
        // The list sent is itself the new order: ids 9, 4, 7 get positions 0, 1 and 2 and are
        // logged as "9,4,7".
        await writeOrder(trx, companyId, group, ids);
        // For categories the target tells the groups apart: "categories:5" for area 5,
        // "categories:company" for the company-wide ones.
        const target = group === 'categories' ? `categories:${areaId ?? 'company'}` : group;
        await auditChange(request, trx, companyId, 'menu.order', target, ids.join(','));
        return { message: 'ok' };
      });
    },
  );
}
