import type { CompanyRecord, UserRecord } from '@veltica/contract';

/** The user record as the server answers it and as it is stored under "user". */
export type { UserRecord };

/** The company record; `color` holds hexadecimal digits without "#". */
export type { CompanyRecord };

/** An area of the signed-in user, as the menu resource lists it. */
export interface AreaEntry {
  id: number;
  name: string;
  icon: string;
}
