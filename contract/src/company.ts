/*
 * Shapes a company in answers and the path id that selects one; the static types derive from the
 * schemas, so they change together. No field is optional or nullable, so a text without a value
 * has to be "".
 */
import { type Static, Type } from 'typebox';
import { IdField } from './common.js';

/** A company; `color` holds hexadecimal digits without "#". */
export const CompanyRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  color: Type.String(),
  library_item_name: Type.String(),
  questionary_item_name: Type.String(),
  address: Type.String(),
  city_name: Type.String(),
  country_name: Type.String(),
  contact_name: Type.String(),
  contact_phone: Type.String(),
  email: Type.String(),
});
export type CompanyRecord = Static<typeof CompanyRecord>;

/** The companies of the signed-in user. */
export const CompanyList = Type.Array(CompanyRecord);
export type CompanyList = Static<typeof CompanyList>;

/**
 * `IdField` bounds the id to 1 through `ID_MAX`: 0 and 2147483648 both fail validation.
 */
export const CompanyParams = Type.Object({ company_id: IdField });
export type CompanyParams = Static<typeof CompanyParams>;
