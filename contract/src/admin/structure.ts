import { type Static, Type } from 'typebox';
import { IdField, StringEnum } from '../common.js';

/**
 * The icons a category or an area may carry: Font Awesome 4 class names, drawn by the phone app
 * with the prefix "fa " (it ships Font Awesome with the version 4 names), each with the Spanish
 * name the console's icon picker reads out.
 */
export const CATEGORY_ICONS = [
  ['fa-newspaper-o', 'Periódico'],
  ['fa-bullhorn', 'Megáfono'],
  ['fa-bell', 'Campana'],
  ['fa-info-circle', 'Información'],
  ['fa-question-circle', 'Pregunta'],
  ['fa-exclamation-triangle', 'Advertencia'],
  ['fa-lightbulb-o', 'Idea'],
  ['fa-list-alt', 'Lista'],
  ['fa-file-text-o', 'Documento'],
  ['fa-book', 'Libro'],
  ['fa-graduation-cap', 'Formación'],
  ['fa-calendar', 'Calendario'],
  ['fa-calendar-o', 'Calendario vacío'],
  ['fa-calendar-check-o', 'Calendario con marca'],
  ['fa-clock-o', 'Reloj'],
  ['fa-users', 'Personas'],
  ['fa-child', 'Niño'],
  ['fa-handshake-o', 'Apretón de manos'],
  ['fa-comments-o', 'Conversación'],
  ['fa-envelope-o', 'Sobre'],
  ['fa-smile-o', 'Sonrisa'],
  ['fa-heart', 'Corazón'],
  ['fa-heartbeat', 'Latido'],
  ['fa-medkit', 'Botiquín'],
  ['fa-stethoscope', 'Estetoscopio'],
  ['fa-user-md', 'Médico'],
  ['fa-flask', 'Laboratorio'],
  ['fa-shield', 'Escudo'],
  ['fa-lock', 'Candado'],
  ['fa-cogs', 'Engranajes'],
  ['fa-wrench', 'Llave inglesa'],
  ['fa-industry', 'Fábrica'],
  ['fa-building-o', 'Edificio'],
  ['fa-university', 'Institución'],
  ['fa-home', 'Casa'],
  ['fa-map-marker', 'Ubicación'],
  ['fa-globe', 'Mundo'],
  ['fa-truck', 'Camión'],
  ['fa-bus', 'Bus'],
  ['fa-car', 'Auto'],
  ['fa-plane', 'Avión'],
  ['fa-road', 'Camino'],
  ['fa-briefcase', 'Maletín'],
  ['fa-money', 'Dinero'],
  ['fa-line-chart', 'Gráfico de líneas'],
  ['fa-bar-chart', 'Gráfico de barras'],
  ['fa-pie-chart', 'Gráfico circular'],
  ['fa-trophy', 'Trofeo'],
  ['fa-star', 'Estrella'],
  ['fa-gift', 'Regalo'],
  ['fa-birthday-cake', 'Pastel de cumpleaños'],
  ['fa-coffee', 'Café'],
  ['fa-cutlery', 'Cubiertos'],
  ['fa-leaf', 'Hoja'],
  ['fa-recycle', 'Reciclaje'],
  ['fa-futbol-o', 'Balón'],
  ['fa-music', 'Música'],
  ['fa-camera', 'Cámara'],
  ['fa-video-camera', 'Cámara de video'],
  ['fa-laptop', 'Computador portátil'],
  ['fa-mobile', 'Teléfono móvil'],
] as const;

export type CategoryIcon = (typeof CATEGORY_ICONS)[number][0];
export const CATEGORY_ICON_NAMES: readonly CategoryIcon[] = CATEGORY_ICONS.map(([name]) => name);

/** A name as the app shows it: something besides blanks, bounded. */
const Name = (max: number) => Type.String({ minLength: 1, maxLength: max, pattern: '\\S' });
export const Icon = StringEnum(CATEGORY_ICON_NAMES);

export const AreaPath = Type.Object({ company_id: IdField, area_id: IdField });
export type AreaPath = Static<typeof AreaPath>;
export const CategoryPath = Type.Object({ company_id: IdField, category_id: IdField });
export type CategoryPath = Static<typeof CategoryPath>;
export const MenuItemPath = Type.Object({ company_id: IdField, menu_item_id: IdField });
export type MenuItemPath = Static<typeof MenuItemPath>;

export const AREA_NAME_MAX = 60;
export const CATEGORY_NAME_MAX = 60;
export const MENU_NAME_MAX = 40;

const Email = Type.String({ maxLength: 200, pattern: '^([^\\s@]+@[^\\s@]+)?$' });

/** `admin_name` / `admin_email`: who receives the area's mailbox messages ("": the company's mailbox). */
export const AreaForm = Type.Object(
  {
    name: Name(AREA_NAME_MAX),
    icon: Icon,
    admin_name: Type.Optional(Type.String({ maxLength: 120 })),
    admin_email: Type.Optional(Email),
  },
  { additionalProperties: false },
);
export type AreaForm = Static<typeof AreaForm>;

/** `area_id`: the area it belongs to, or null for a company-wide category. */
export const CategoryForm = Type.Object(
  { name: Name(CATEGORY_NAME_MAX), icon: Icon, area_id: Type.Union([IdField, Type.Null()]) },
  { additionalProperties: false },
);
export type CategoryForm = Static<typeof CategoryForm>;
export const CategoryUpdate = Type.Object(
  { name: Name(CATEGORY_NAME_MAX), icon: Icon },
  { additionalProperties: false },
);
export type CategoryUpdate = Static<typeof CategoryUpdate>;

/** A calendar entry of the side menu: its label and icon. */
export const MenuItemForm = Type.Object({ name: Name(MENU_NAME_MAX), icon: Icon }, { additionalProperties: false });
export type MenuItemForm = Static<typeof MenuItemForm>;

/**
 * The company's own settings: its colour (six hex digits as the app reads it; a leading "#" is
 * taken and dropped), the names of the library and survey entries of the side menu, and whether
 * the menu carries a sign-out entry.
 */
export const CompanySettingsForm = Type.Object(
  {
    color: Type.String({ pattern: '^#?[0-9a-fA-F]{6}$' }),
    library_item_name: Name(MENU_NAME_MAX),
    questionary_item_name: Name(MENU_NAME_MAX),
    menu_logout: Type.Boolean(),
    /** Who receives the mailbox messages of people without an area (and of areas without their own). */
    inbox_name: Type.String({ maxLength: 120 }),
    inbox_email: Email,
    /** The company page's card (each left as it is when absent). */
    name: Type.Optional(Name(120)),
    address: Type.Optional(Type.String({ maxLength: 200 })),
    city_name: Type.Optional(Type.String({ maxLength: 80 })),
    country_name: Type.Optional(Type.String({ maxLength: 80 })),
    contact_name: Type.Optional(Type.String({ maxLength: 120 })),
    email: Type.Optional(Email),
    contact_phone: Type.Optional(Type.String({ maxLength: 40 })),
  },
  { additionalProperties: false },
);
export type CompanySettingsForm = Static<typeof CompanySettingsForm>;

/** Largest logo file accepted (before it is re-encoded). */
export const LOGO_MAX_BYTES = 2_000_000;
/** A logo: "data:image/png;base64,..." or "data:image/jpeg;base64,...". */
export const LogoForm = Type.Object(
  { image: Type.String({ minLength: 1, maxLength: Math.ceil(LOGO_MAX_BYTES / 3) * 4 + 40 }) },
  { additionalProperties: false },
);
export type LogoForm = Static<typeof LogoForm>;

/**
 * A new order for one group of side-menu entries: the company's areas, the company-wide
 * categories, the categories of one area, or the calendar entries. `ids` holds every entry of the
 * group, each once, in the new order.
 */
export const OrderForm = Type.Object(
  {
    group: StringEnum(['areas', 'categories', 'menu_items'] as const),
    /** For "categories": the area whose categories these are; null for the company-wide ones. */
    area_id: Type.Optional(Type.Union([IdField, Type.Null()])),
    ids: Type.Array(IdField, { maxItems: 500, uniqueItems: true }),
  },
  { additionalProperties: false },
);
export type OrderForm = Static<typeof OrderForm>;

export const StructureArea = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  icon: Type.String(),
  position: Type.Integer(),
  admin_name: Type.String(),
  admin_email: Type.String(),
});
export type StructureArea = Static<typeof StructureArea>;
export const StructureCategory = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  icon: Type.String(),
  area_id: Type.Union([Type.Integer(), Type.Null()]),
  position: Type.Integer(),
});
export type StructureCategory = Static<typeof StructureCategory>;
/** A calendar entry of the side menu (3 the person's events, 4 the company's, 5 an area's). */
export const StructureMenuItem = Type.Object({
  id: Type.Integer(),
  type_id: Type.Integer(),
  name: Type.String(),
  icon: Type.String(),
});
export type StructureMenuItem = Static<typeof StructureMenuItem>;
export const StructureCompany = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  color: Type.String(),
  /** Address of the logo as the app reads it; "" without one. */
  image: Type.String(),
  library_item_name: Type.String(),
  questionary_item_name: Type.String(),
  menu_logout: Type.Boolean(),
  inbox_name: Type.String(),
  inbox_email: Type.String(),
  address: Type.String(),
  city_name: Type.String(),
  country_name: Type.String(),
  contact_name: Type.String(),
  email: Type.String(),
  contact_phone: Type.String(),
});
export type StructureCompany = Static<typeof StructureCompany>;

/**
 * The structure an administrator may see: for an administrator limited to some areas, those
 * areas and their categories only (the company's settings are shown, not editable).
 */
export const Structure = Type.Object({
  company: StructureCompany,
  areas: Type.Array(StructureArea),
  categories: Type.Array(StructureCategory),
  menu_items: Type.Array(StructureMenuItem),
  /** Whether the administrator may change the company-wide parts. */
  whole_company: Type.Boolean(),
});
export type Structure = Static<typeof Structure>;
