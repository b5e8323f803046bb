import { randomBytes } from 'node:crypto';
import { Type } from 'typebox';
import addressBookData from './addressbook.json' with { type: 'json' };
import { COMPANY_KEYS, checkDemoData } from './demo.js';
import type { SeedModule } from './index.js';

// The demo address books: more colleagues for each company (people who do not sign in in the
// demo, some with photos, some without), who receives each area's mailbox messages, and each
// company's own mailbox.

const Strict = <P extends Parameters<typeof Type.Object>[0]>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });
const Recipient = Strict({
  name: Type.String({ minLength: 1 }),
  email: Type.String({ pattern: '^[^@\\s]+@[^@\\s]+$' }),
});
const Colleague = Strict({
  /** Only for a colleague who signs in in the demo; the others get an ID nobody knows. */
  idActivation: Type.Optional(Type.String({ pattern: '^[A-Z0-9]+$' })),
  name: Type.String({ minLength: 1 }),
  image: Type.Optional(Type.String({ pattern: '^/media/avatars/[a-z-]+\\.svg$' })),
  email: Type.String(),
  cellphone: Type.String(),
  phone: Type.String(),
  extension: Type.String(),
  office: Type.String(),
  link: Type.Optional(Strict({ url: Type.String(), icon: Type.String(), name: Type.String() })),
  areas: Type.Array(Type.String()),
});
const CompanyBook = Strict({
  inbox: Recipient,
  /** By area name; an area left out has no administrator of its own. */
  areaAdmins: Type.Record(Type.String(), Recipient),
  colleagues: Type.Array(Colleague),
});
const AddressBooks = Strict({ rioClaro: CompanyBook, santaLucia: CompanyBook });

export const ADDRESS_BOOKS = checkDemoData('addressbook.json', AddressBooks, addressBookData);

/** The address-book colleagues who sign in in the demo. */
export const ADDRESS_BOOK_ACCOUNTS = COMPANY_KEYS.flatMap((key) =>
  ADDRESS_BOOKS[key].colleagues.flatMap((c) =>
    c.idActivation
      ? [
          {
            idActivation: c.idActivation,
            name: c.name,
            note: `${key === 'rioClaro' ? 'Transportes Río Claro' : 'Clínica Santa Lucía'}; compañero de la libreta de direcciones`,
          },
        ]
      : [],
  ),
);

const CREATED_AT = '2026-01-06T12:00:00.000Z';

/**
 * Adds the address books. The added colleagues get activation IDs that nobody knows (random), but
 * for the one the data names (HERNAN2026, whose profile the browser tests edit).
 */
export const seedAddressBooks: SeedModule = async ({ trx, vault, ids, areaOf }) => {
  for (const key of COMPANY_KEYS) {
    const book = ADDRESS_BOOKS[key];
    const companyId = ids.companies[key];
    await trx
      .updateTable('companies')
      .set({ inbox_name: book.inbox.name, inbox_email: book.inbox.email })
      .where('id', '=', companyId)
      .execute();
    for (const [area, admin] of Object.entries(book.areaAdmins)) {
      await trx
        .updateTable('areas')
        .set({ admin_name: admin.name, admin_email: admin.email })
        .where('id', '=', areaOf(key, area))
        .execute();
    }
    for (const c of book.colleagues) {
      const idActivation = c.idActivation ?? `X${randomBytes(12).toString('hex').toUpperCase()}`;
      const row = await trx
        .insertInto('users')
        .values({
          id_activation_hash: vault.hash(idActivation),
          id_activation_enc: vault.encrypt(idActivation),
          name: c.name,
          image: c.image ?? '',
          email: c.email,
          cellphone: c.cellphone,
          phone: c.phone,
          extension: c.extension,
          office: c.office,
          link_service: c.link?.url ?? '',
          link_service_icon: c.link?.icon ?? '',
          link_service_name: c.link?.name ?? '',
          device_token: null,
          created_at: CREATED_AT,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const userId = Number(row.id);
      await trx.insertInto('company_users').values({ company_id: companyId, user_id: userId }).execute();
      for (const area of c.areas) {
        await trx
          .insertInto('user_areas')
          .values({ user_id: userId, area_id: areaOf(key, area) })
          .execute();
      }
    }
  }
};
