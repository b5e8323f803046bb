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
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absoluteUrl } from '../../http/urls.js';
import { HttpError, NOT_FOUND_MESSAGE } from '../../http/errors.js';
import { cleanImage, decodeDataUrl, newImageName } from '../../services/images.js';
import { FORBIDDEN_MESSAGE, adminOf, registerPathScope } from '../core/access.js';
import { type Db, normalEmail, writeAudit } from '../core/admins.repository.js';
import { logoKey, logoNameOf, logoPath } from './logos.js';
import {
  areaDependents,
  categoryDependents,
  groupIds,
  nextPosition,
  readCompanySettings,
  readStructure,
  writeOrder,
} from './structure.repository.js';

export const ORDER_MESSAGE = 'El orden debe nombrar cada elemento del grupo una vez';

const ERRORS = { 400: AdminMessage, 401: AdminMessage, 403: AdminMessage, 404: AdminMessage, 409: AdminMessage };

/** An area of the company; for an administrator limited to some areas, one of theirs. */
async function areaInScope(db: Db, companyId: number, areaIds: number[], areaId: number): Promise<boolean> {
  if (areaIds.length > 0 && !areaIds.includes(areaId)) return false;
  const row = await db
    .selectFrom('areas')
    .select('id')
    .where('id', '=', areaId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return row !== undefined;
}

/** A category of the company; for an administrator limited to some areas, one of their areas'. */
async function categoryInScope(db: Db, companyId: number, areaIds: number[], categoryId: number): Promise<boolean> {
  let query = db.selectFrom('categories').select('id').where('id', '=', categoryId).where('company_id', '=', companyId);
  if (areaIds.length > 0) query = query.where('area_id', 'in', areaIds);
  return (await query.executeTakeFirst()) !== undefined;
}

/** A calendar entry of the company's side menu (a whole-company matter). */
async function menuItemInScope(db: Db, companyId: number, areaIds: number[], itemId: number): Promise<boolean> {
  if (areaIds.length > 0) return false;
  const row = await db
    .selectFrom('menu_items')
    .select('id')
    .where('id', '=', itemId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return row !== undefined;
}

registerPathScope('area_id', areaInScope);
registerPathScope('category_id', categoryInScope);
registerPathScope('menu_item_id', menuItemInScope);

/** "3 categorías y 2 personas" from what still belongs to an area or a category. */
function dependentsText(found: [string, number][]): string {
  const parts = found.filter(([, n]) => n > 0).map(([what, n]) => `${n} ${what}`);
  if (parts.length <= 1) return parts.join('');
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

  const audit = (request: FastifyRequest, trx: Db, companyId: number, action: string, target: string, detail = '') => {
    const admin = adminOf(request);
    return writeAudit(trx, { adminId: admin.id, adminEmail: admin.email, companyId, action, target, detail });
  };

  const company = async (request: FastifyRequest, trx: Db, companyId: number): Promise<StructureCompany> => {
    const row = await readCompanySettings(trx, companyId);
    if (!row) throw new HttpError(404, NOT_FOUND_MESSAGE);
    return { ...row, image: absoluteUrl(request, row.image) };
  };

  const area = async (trx: Db, companyId: number, areaId: number): Promise<StructureArea> => {
    const found = (await readStructure(trx, companyId, [areaId])).areas[0];
    if (!found) throw new HttpError(404, NOT_FOUND_MESSAGE);
    return found;
  };

  const category = async (trx: Db, companyId: number, categoryId: number): Promise<StructureCategory> => {
    const row = await trx
      .selectFrom('categories')
      .select(['id', 'name', 'icon', 'area_id', 'position'])
      .where('id', '=', categoryId)
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    if (!row) throw new HttpError(404, NOT_FOUND_MESSAGE);
    return {
      id: Number(row.id),
      name: row.name,
      icon: row.icon,
      area_id: row.area_id === null ? null : Number(row.area_id),
      position: Number(row.position),
    };
  };

  app.get(
    '/companies/:company_id/structure',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: CompanyPath, response: { 200: Structure, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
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
        await trx
          .updateTable('companies')
          .set({
            color: form.color.replace(/^#/, '').toLowerCase(),
            library_item_name: form.library_item_name.trim(),
            questionary_item_name: form.questionary_item_name.trim(),
            menu_logout: form.menu_logout ? 1 : 0,
            inbox_name: form.inbox_name.trim(),
            inbox_email: form.inbox_email === '' ? '' : normalEmail(form.inbox_email),
            ...(form.name === undefined ? {} : { name: form.name.trim() }),
            ...(form.address === undefined ? {} : { address: form.address.trim() }),
            ...(form.city_name === undefined ? {} : { city_name: form.city_name.trim() }),
            ...(form.country_name === undefined ? {} : { country_name: form.country_name.trim() }),
            ...(form.contact_name === undefined ? {} : { contact_name: form.contact_name.trim() }),
            ...(form.email === undefined ? {} : { email: form.email === '' ? '' : normalEmail(form.email) }),
            ...(form.contact_phone === undefined ? {} : { contact_phone: form.contact_phone.trim() }),
          })
          .where('id', '=', companyId)
          .execute();
        await audit(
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

  app.put(
    '/companies/:company_id/logo',
    {
      config: { adminAccess: 'signed-in', adminWholeCompany: true },
      bodyLimit: Math.ceil(LOGO_MAX_BYTES / 3) * 4 + 1000,
      schema: {
        params: CompanyPath,
        body: LogoForm,
        response: { 200: StructureCompany, ...ERRORS, 413: AdminMessage },
      },
    },
    async (request) => {
      const companyId = request.params.company_id;
      // Untrusted input: only the re-encoded copy is kept, under a name the server makes.
      const clean = await cleanImage(decodeDataUrl(request.body.image, LOGO_MAX_BYTES), {
        maxBytes: LOGO_MAX_BYTES,
        maxPixels: config.imageMaxPixels,
      });
      const name = newImageName();
      await storage.put(logoKey(name), clean.jpeg);
      let old: string | null = null;
      try {
        const answer = await db.transaction().execute(async (trx) => {
          const before = await trx
            .selectFrom('companies')
            .select('image')
            .where('id', '=', companyId)
            .executeTakeFirst();
          old = before ? logoNameOf(before.image) : null;
          await trx
            .updateTable('companies')
            .set({ image: logoPath(name) })
            .where('id', '=', companyId)
            .execute();
          await audit(
            request,
            trx,
            companyId,
            'company.logo',
            `company:${companyId}`,
            `${clean.width}x${clean.height}`,
          );
          return company(request, trx, companyId);
        });
        if (old !== null) await storage.remove(logoKey(old));
        return answer;
      } catch (error) {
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
        const row = await trx
          .insertInto('areas')
          .values({
            company_id: companyId,
            name: form.name.trim(),
            icon: form.icon,
            admin_name: (form.admin_name ?? '').trim(),
            admin_email: form.admin_email ? normalEmail(form.admin_email) : '',
            position: await nextPosition(trx, 'areas', companyId),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const id = Number(row.id);
        await audit(request, trx, companyId, 'area.create', `area:${id}`, form.name.trim());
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
        await trx
          .updateTable('areas')
          .set({
            name: form.name.trim(),
            icon: form.icon,
            ...(form.admin_name === undefined ? {} : { admin_name: form.admin_name.trim() }),
            ...(form.admin_email === undefined
              ? {}
              : { admin_email: form.admin_email === '' ? '' : normalEmail(form.admin_email) }),
          })
          .where('id', '=', areaId)
          .where('company_id', '=', companyId)
          .execute();
        await audit(request, trx, companyId, 'area.update', `area:${areaId}`, form.name.trim());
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
        const still = dependentsText(await areaDependents(trx, areaId));
        if (still !== '') {
          throw new HttpError(
            409,
            `El área no se puede eliminar porque aún tiene ${still}; muévelos o elimínalos antes`,
          );
        }
        const { name } = await area(trx, companyId, areaId);
        await trx.deleteFrom('areas').where('id', '=', areaId).where('company_id', '=', companyId).execute();
        await audit(request, trx, companyId, 'area.delete', `area:${areaId}`, name);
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
        const row = await trx
          .insertInto('categories')
          .values({
            company_id: companyId,
            area_id: form.area_id,
            name: form.name.trim(),
            icon: form.icon,
            position: await nextPosition(trx, 'categories', companyId, form.area_id),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const id = Number(row.id);
        await audit(request, trx, companyId, 'category.create', `category:${id}`, form.name.trim());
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
      const form = request.body;
      return db.transaction().execute(async (trx) => {
        await trx
          .updateTable('categories')
          .set({ name: form.name.trim(), icon: form.icon })
          .where('id', '=', categoryId)
          .where('company_id', '=', companyId)
          .execute();
        await audit(
          request,
          trx,
          companyId,
          'category.update',
          `category:${categoryId}`,
          `${form.name.trim()} (${form.icon})`,
        );
        return category(trx, companyId, categoryId);
      });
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
        const still = dependentsText(await categoryDependents(trx, categoryId));
        if (still !== '') {
          throw new HttpError(
            409,
            `La categoría no se puede eliminar porque aún tiene ${still}; cámbialos de categoría antes`,
          );
        }
        const { name } = await category(trx, companyId, categoryId);
        await trx.deleteFrom('categories').where('id', '=', categoryId).where('company_id', '=', companyId).execute();
        await audit(request, trx, companyId, 'category.delete', `category:${categoryId}`, name);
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
      const form = request.body;
      return db.transaction().execute(async (trx) => {
        await trx
          .updateTable('menu_items')
          .set({ name: form.name.trim(), icon: form.icon })
          .where('id', '=', itemId)
          .where('company_id', '=', companyId)
          .execute();
        await audit(
          request,
          trx,
          companyId,
          'menu.update',
          `menu_item:${itemId}`,
          `${form.name.trim()} (${form.icon})`,
        );
        const item = (await readStructure(trx, companyId, [])).menu_items.find((m) => m.id === itemId);
        if (!item) throw new HttpError(404, NOT_FOUND_MESSAGE);
        return item;
      });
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
      const areaId = request.body.area_id ?? null;
      if (group !== 'categories' && adminOf(request).areaIds.length > 0) throw new HttpError(403, FORBIDDEN_MESSAGE);
      return db.transaction().execute(async (trx) => {
        const present = await groupIds(trx, companyId, group, areaId);
        const same = present.length === ids.length && ids.every((id) => present.includes(id));
        if (!same) throw new HttpError(400, ORDER_MESSAGE);
        await writeOrder(trx, companyId, group, ids);
        const target = group === 'categories' ? `categories:${areaId ?? 'company'}` : group;
        await audit(request, trx, companyId, 'menu.order', target, ids.join(','));
        return { message: 'ok' };
      });
    },
  );
}
