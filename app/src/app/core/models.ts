/** The user record as the server answers it and as it is stored under "user". */
export interface UserRecord {
  id: number;
  id_activation?: string;
  name: string;
  image: string;
  email: string;
  cellphone: string;
  phone: string;
  extension: string | number | null;
  office: string | null;
  areas: string | null;
  link_service: string;
  link_service_icon: string;
  link_service_name: string;
  device_token?: string | null;
  pending_notifications: number;
  push_notifications: number;
}

/** The company record; `color` holds hexadecimal digits without "#". */
export interface CompanyRecord {
  id: number;
  name: string;
  image: string;
  color: string;
  library_item_name: string;
  questionary_item_name: string;
  address: string;
  city_name: string;
  country_name: string;
  contact_name: string;
  contact_phone: string;
  email: string;
}

/** An area of the signed-in user, as the menu resource lists it. */
export interface AreaEntry {
  id: number;
  name: string;
  icon: string;
}
