import { type Static, Type } from 'typebox';
import { StringEnum } from '../common.js';

/** What a company needs before its people use the app, in the order the checklist shows it. */
export const SETUP_ITEMS = ['mailbox', 'color', 'logo', 'areas', 'admins'] as const;
export type SetupItem = (typeof SETUP_ITEMS)[number];

/** The colour that the console proposes for a new company: kept as it is, it was never chosen. */
export const NEW_COMPANY_COLOR = '0e7c86';

export const SetupCheck = Type.Object({ item: StringEnum([...SETUP_ITEMS]), done: Type.Boolean() });
export type SetupCheck = Static<typeof SetupCheck>;

/** GET /companies/{id}/setup: each item of the checklist, done or not. */
export const CompanySetup = Type.Object({ items: Type.Array(SetupCheck), done: Type.Boolean() });
export type CompanySetup = Static<typeof CompanySetup>;
