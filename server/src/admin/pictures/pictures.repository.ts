import type { Db } from '../core/db.js';

export const PICTURE_MESSAGE = 'La imagen no es una de las subidas para esta empresa';

const PICTURE_PATH = /^\/images\/([0-9a-f]{32})\.jpg$/;

/** Whether an article's picture is "" (none) or the address of a picture uploaded for the company. */
export async function isCompanyPicture(db: Db, companyId: number, image: string): Promise<boolean> {
  if (image === '') return true;
  const match = PICTURE_PATH.exec(image);
  if (!match) return false;
  const row = await db
    .selectFrom('article_pictures')
    .select('id')
    .where('name', '=', match[1]!)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The record of an uploaded picture: the name it is stored under, for the company's articles. */
export async function insertPicture(
  db: Db,
  p: { name: string; companyId: number; adminId: number; width: number; height: number; bytes: number; at: string },
): Promise<void> {
  await db
    .insertInto('article_pictures')
    .values({
      name: p.name,
      company_id: p.companyId,
      admin_id: p.adminId,
      width: p.width,
      height: p.height,
      bytes: p.bytes,
      created_at: p.at,
    })
    .execute();
}
