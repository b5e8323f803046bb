/*
 * Fills an empty database with a fixed set of demo rows inside one transaction. The constants
 * refer to each other by company key, name, title and activation ID, not by database id; seedAll
 * inserts them parents first and keeps maps from those texts to the generated ids, which later
 * inserts use for their foreign keys. Each article passes its questions, comments and marks to
 * seedArticleExtras, which writes into the question map that seedAll shares with it. Notifications
 * go last because they point at articles, questions, events and surveys by title. The exported
 * account list is derived from the same user data.
 */
import type { Insertable, Kysely, Transaction } from 'kysely';
import { ActivationVault } from '../../auth/activation.js';
import type { ActivationKeys } from '../../config.js';
import { isDatabaseEmpty } from '../database.js';
import type { CompaniesTable, Database } from '../schema.js';

/**
 * Names a company within the seed data and forms the first half of keys such as
 * "rioClaro/Logística". A key added here must also get an entry in each Record typed with it, or
 * the code does not compile.
 */
type CompanyKey = 'rioClaro' | 'santaLucia';

/**
 * Each object goes into the insert unchanged, so its property names have to be columns of the
 * companies table. The order of the keys is the order of insertion and therefore of the ids. The
 * two entries differ in menu_logout, so both settings occur in the demo.
 */
const COMPANIES: Record<CompanyKey, Insertable<CompaniesTable>> = {
  rioClaro: {
    name: 'Transportes Río Claro',
    image: '/media/companies/rio-claro.svg',
    color: '0E7C86',
    library_item_name: 'Biblioteca',
    questionary_item_name: 'Encuestas',
    address: 'Av. Libertador Bernardo O’Higgins 1449, oficina 1203',
    city_name: 'Santiago',
    country_name: 'Chile',
    contact_name: 'Patricia Olivares',
    contact_phone: '+56 2 2634 1180',
    email: 'personas@rioclaro.example',
    menu_logout: 1,
    created_at: '2026-01-05T12:00:00.000Z',
  },
  santaLucia: {
    name: 'Clínica Santa Lucía',
    image: '/media/companies/santa-lucia.svg',
    color: '6A3FA0',
    library_item_name: 'Documentos',
    questionary_item_name: 'Cuestionarios',
    address: 'Av. Providencia 2207',
    city_name: 'Providencia, Santiago',
    country_name: 'Chile',
    contact_name: 'Rodrigo Espinoza',
    contact_phone: '+56 2 2891 4400',
    email: 'bienestar@clinicasantalucia.example',
    menu_logout: 0,
    created_at: '2026-01-05T12:05:00.000Z',
  },
};

/**
 * Names have to be unique within a company and are matched letter for letter, accents included, by
 * users, surveys, categories, articles and events. The objects are spread into the insert, so a
 * property added here would be sent as a column.
 */
const AREAS: Record<CompanyKey, { name: string; icon: string }[]> = {
  rioClaro: [
    { name: 'Logística', icon: 'fa-truck' },
    { name: 'Seguridad', icon: 'fa-shield' },
    { name: 'Recursos Humanos', icon: 'fa-users' },
    { name: 'Mantenimiento', icon: 'fa-wrench' },
  ],
  santaLucia: [
    { name: 'Enfermería', icon: 'fa-heartbeat' },
    { name: 'Administración', icon: 'fa-building-o' },
    { name: 'Farmacia', icon: 'fa-medkit' },
    { name: 'Atención al Paciente', icon: 'fa-user-md' },
  ],
};

/**
 * One account. Optional fields get their stored default in seedAll: an empty string for the image
 * and the three link columns, 0 pending notifications, push switched on and the account active.
 */
interface DemoUser {
  /**
   * The handle by which surveys, articles, events and notifications refer to this person. It must
   * be unique, as a repeat would replace the first user's id in the map. The users row receives it
   * only as a hash and in encrypted form.
   */
  idActivation: string;
  /** Who this account is for, as printed at start-up. */
  note: string;
  name: string;
  image?: string;
  email: string;
  cellphone: string;
  /**
   * Required by the type even when there is nothing to show: accounts without a phone, extension
   * or office pass an empty string.
   */
  phone: string;
  extension: string;
  office: string;
  /**
   * Split over three columns for address, icon and label, which are filled together or left empty
   * together.
   */
  link?: { url: string; icon: string; name: string };
  /**
   * A stored counter taken as written. Nothing here derives it from the NOTIFICATIONS entries, so
   * a change to one does not carry over to the other.
   */
  pendingNotifications?: number;
  /**
   * 0 or 1, with 1 when left out. The default is applied with ??, which keeps an explicit 0; with
   * || the accounts set to 0 would be stored as 1.
   */
  pushNotifications?: number;
  /**
   * Only an explicit false deactivates the account; leaving it out means active.
   */
  active?: boolean;
  /** Areas by company; a company listed here (even with no areas) makes the user a member. */
  areas: Partial<Record<CompanyKey, string[]>>;
}

/**
 * Shared by several accounts at the same company, so an edit here changes the link of each of
 * them.
 */
const PAYSLIPS = {
  url: 'https://portal.rioclaro.example/liquidaciones',
  icon: 'fa fa-file-text-o',
  name: 'Mis liquidaciones',
};
const SHIFTS = { url: 'https://turnos.clinicasantalucia.example', icon: 'fa fa-calendar', name: 'Mis turnos' };

/**
 * The order decides the user ids and the order of DEMO_ACCOUNTS. The entries cover distinct cases:
 * a member of both companies, one of none, an inactive account, accounts with push switched off,
 * and accounts with and without a picture. Keep each case covered when changing an entry, and keep
 * its note in step with the surveys answered below.
 */
const USERS: DemoUser[] = [
  {
    idActivation: 'ANA2026',
    note: 'Transportes Río Claro; encuesta ya respondida',
    name: 'Ana Torres',
    image: '/media/avatars/ana.svg',
    email: 'ana.torres@rioclaro.example',
    cellphone: '+56 9 6123 4871',
    phone: '+56 2 2634 1180',
    extension: '214',
    office: 'Centro de distribución Quilicura',
    link: PAYSLIPS,
    pendingNotifications: 1,
    areas: { rioClaro: ['Logística', 'Seguridad'] },
  },
  {
    idActivation: 'LUIS2026',
    note: 'Transportes Río Claro y Clínica Santa Lucía; encuesta pendiente en la clínica',
    name: 'Luis Herrera',
    image: '/media/avatars/luis.svg',
    email: 'luis.herrera@rioclaro.example',
    cellphone: '+56 9 7345 2209',
    phone: '+56 2 2634 1185',
    extension: '305',
    office: 'Casa matriz, piso 12',
    link: PAYSLIPS,
    areas: { rioClaro: ['Mantenimiento'], santaLucia: ['Administración'] },
  },
  {
    idActivation: 'SOFIA2026',
    note: 'sin empresa asociada',
    name: 'Sofía Ramírez',
    email: 'sofia.ramirez@correo.example',
    cellphone: '+56 9 5512 8834',
    phone: '',
    extension: '',
    office: '',
    areas: {},
  },
  {
    idActivation: 'PEDRO2026',
    note: 'usuario inactivo (Transportes Río Claro)',
    name: 'Pedro Salinas',
    email: 'pedro.salinas@rioclaro.example',
    cellphone: '+56 9 8821 4410',
    phone: '+56 2 2634 1190',
    extension: '118',
    office: 'Terminal Pudahuel',
    active: false,
    areas: { rioClaro: ['Logística'] },
  },
  {
    idActivation: 'MARTA2026',
    note: 'Clínica Santa Lucía; dos encuestas pendientes',
    name: 'Marta Gómez',
    image: '/media/avatars/marta.svg',
    email: 'marta.gomez@clinicasantalucia.example',
    cellphone: '+56 9 6677 1023',
    phone: '+56 2 2891 4412',
    extension: '412',
    office: 'Torre B, piso 3',
    link: SHIFTS,
    areas: { santaLucia: ['Enfermería', 'Atención al Paciente'] },
  },
  // Colleagues at Transportes Río Claro.
  {
    idActivation: 'JORGE2026',
    note: 'Transportes Río Claro; encuesta pendiente',
    name: 'Jorge Muñoz',
    image: '/media/avatars/jorge.svg',
    email: 'jorge.munoz@rioclaro.example',
    cellphone: '+56 9 7231 5590',
    phone: '+56 2 2634 1201',
    extension: '221',
    office: 'Centro de distribución Quilicura',
    areas: { rioClaro: ['Logística'] },
  },
  {
    idActivation: 'CAMILA2026',
    note: 'Transportes Río Claro; encuesta pendiente',
    name: 'Camila Rojas',
    image: '/media/avatars/camila.svg',
    email: 'camila.rojas@rioclaro.example',
    cellphone: '+56 9 8110 3347',
    phone: '+56 2 2634 1172',
    extension: '102',
    office: 'Casa matriz, piso 11',
    link: PAYSLIPS,
    areas: { rioClaro: ['Recursos Humanos', 'Logística'] },
  },
  {
    idActivation: 'DIEGO2026',
    note: 'Transportes Río Claro; encuesta pendiente',
    name: 'Diego Fuentes',
    email: 'diego.fuentes@rioclaro.example',
    cellphone: '+56 9 5902 7716',
    phone: '+56 2 2634 1230',
    extension: '',
    office: 'Taller San Bernardo',
    pushNotifications: 0,
    areas: { rioClaro: ['Mantenimiento', 'Seguridad'] },
  },
  {
    idActivation: 'VALENTINA2026',
    note: 'Transportes Río Claro; encuesta pendiente',
    name: 'Valentina Castro',
    email: 'valentina.castro@rioclaro.example',
    cellphone: '+56 9 6348 2281',
    phone: '+56 2 2634 1176',
    extension: '109',
    office: 'Casa matriz, piso 11',
    areas: { rioClaro: ['Recursos Humanos', 'Seguridad'] },
  },
  // Colleagues at Clínica Santa Lucía.
  {
    idActivation: 'CAROLINA2026',
    note: 'Clínica Santa Lucía; encuesta ya respondida',
    name: 'Carolina Vega',
    image: '/media/avatars/carolina.svg',
    email: 'carolina.vega@clinicasantalucia.example',
    cellphone: '+56 9 7420 6615',
    phone: '+56 2 2891 4420',
    extension: '420',
    office: 'Torre A, piso 2',
    link: SHIFTS,
    areas: { santaLucia: ['Enfermería'] },
  },
  {
    idActivation: 'ANDRES2026',
    note: 'Clínica Santa Lucía; encuesta pendiente',
    name: 'Andrés Navarro',
    email: 'andres.navarro@clinicasantalucia.example',
    cellphone: '+56 9 5233 9087',
    phone: '+56 2 2891 4431',
    extension: '431',
    office: 'Torre A, piso 1',
    areas: { santaLucia: ['Farmacia'] },
  },
  {
    idActivation: 'PAULA2026',
    note: 'Clínica Santa Lucía; feed de inicio completo, encuestas y notificaciones pendientes',
    name: 'Paula Contreras',
    email: 'paula.contreras@clinicasantalucia.example',
    cellphone: '+56 9 8876 1290',
    phone: '+56 2 2891 4405',
    extension: '405',
    office: 'Torre B, piso 1',
    pendingNotifications: 1,
    areas: { santaLucia: ['Administración', 'Atención al Paciente', 'Farmacia'] },
  },
  {
    idActivation: 'TOMAS2026',
    note: 'Clínica Santa Lucía; encuesta pendiente',
    name: 'Tomás Araya',
    email: 'tomas.araya@clinicasantalucia.example',
    cellphone: '+56 9 6019 4452',
    phone: '+56 2 2891 4440',
    extension: '',
    office: 'Urgencias',
    pushNotifications: 0,
    areas: { santaLucia: ['Enfermería'] },
  },
];

/**
 * A survey question. Unlike a question inside an article it has no title, so it is known only by
 * its place in the list.
 */
interface DemoQuestion {
  question: string;
  /**
   * In the data, types 1 and 2 come with options and type 3 without. Recorded answers give one
   * index for type 1, possibly several for type 2 and a text for type 3. Nothing checks that type,
   * options and answers agree.
   */
  type: 1 | 2 | 3;
  /**
   * Stored as 1 or 0. Seeding does not hold the recorded answers against it, so an entry in
   * answeredBy must itself cover the mandatory questions.
   */
  mandatory: boolean;
  /**
   * The place in the list is what recorded answers refer to. Inserting or moving an option shifts
   * the meaning of the indexes in answeredBy: in 'Muy buena', 'Buena', 'Regular', 'Mala' the index
   * 1 is 'Buena'.
   */
  options?: string[];
}

/**
 * A survey with its questions and the responses already given. Ids are found by title later on, so
 * titles must be unique across both companies.
 */
interface DemoSurvey {
  company: CompanyKey;
  /** Asked only of this area's members. */
  area?: string;
  type: string;
  title: string;
  /**
   * A complete path or an empty string, unlike the pictures of articles, which are given by a
   * short name.
   */
  image: string;
  message: string;
  /**
   * Copied to feedback_info as it stands. In the data the value 1 goes together with a feedback
   * text and 0 with none; the two are set separately, so keep them in step.
   */
  feedbackInfo: number;
  /** HTML sent back once answered. */
  feedback?: string;
  createdAt: string;
  /**
   * The index in this list becomes the stored position and also pairs each question with the
   * answer at the same index in answeredBy.
   */
  questions: DemoQuestion[];
  /** Who has already answered, with the index of the chosen option per choice question or a text. */
  answeredBy: { idActivation: string; answeredAt: string; answers: (number[] | string)[] }[];
}

/**
 * Order matters: the first survey of each company is the one reported in SeedResult.surveys. For
 * santaLucia that is the wellbeing survey, while the area survey after it can be reached only
 * through surveyIds. A new survey placed earlier would change both that and the ids.
 */
const SURVEYS: DemoSurvey[] = [
  {
    company: 'rioClaro',
    type: 'survey',
    title: 'Clima laboral: primer trimestre',
    image: '',
    message: 'Tus respuestas son confidenciales.',
    feedbackInfo: 0,
    createdAt: '2026-01-12T13:00:00.000Z',
    questions: [
      {
        question: '<p>¿Cómo evalúas la comunicación con tu jefatura directa?</p>',
        type: 1,
        mandatory: true,
        options: ['Muy buena', 'Buena', 'Regular', 'Mala'],
      },
      {
        question: '<p>¿Qué podríamos mejorar en tu lugar de trabajo?</p>',
        type: 3,
        mandatory: false,
      },
    ],
    answeredBy: [
      {
        idActivation: 'ANA2026',
        answeredAt: '2026-01-14T15:20:00.000Z',
        answers: [[1], 'Más señalética en el andén 3.'],
      },
      { idActivation: 'LUIS2026', answeredAt: '2026-01-15T11:05:00.000Z', answers: [[0], ''] },
    ],
  },
  {
    company: 'santaLucia',
    type: 'survey',
    title: 'Encuesta de bienestar 2026',
    image: '/media/surveys/bienestar.svg',
    message: 'Gracias por ayudarnos a cuidar a quienes cuidan. Tus respuestas son anónimas.',
    feedbackInfo: 0,
    createdAt: '2026-02-02T12:00:00.000Z',
    questions: [
      {
        question: '<p>¿Cómo evalúas tu carga de trabajo durante el último mes?</p>',
        type: 1,
        mandatory: true,
        options: ['Baja', 'Adecuada', 'Alta', 'Excesiva'],
      },
      {
        question: '<p>¿Qué beneficios te gustaría que la clínica incorporara? <em>Puedes elegir varios.</em></p>',
        type: 2,
        mandatory: false,
        options: ['Horario flexible', 'Convenio con gimnasio', 'Capacitaciones', 'Alimentación saludable'],
      },
      {
        question: '<p>¿Tienes alguna sugerencia para mejorar tu bienestar en la clínica?</p>',
        type: 3,
        mandatory: false,
      },
    ],
    answeredBy: [{ idActivation: 'CAROLINA2026', answeredAt: '2026-02-03T09:40:00.000Z', answers: [[2], [0, 2], ''] }],
  },
  {
    company: 'santaLucia',
    area: 'Atención al Paciente',
    type: 'survey',
    title: 'Experiencia del paciente: cierre de año',
    image: '/media/articles/atencion.svg',
    message: 'Tu opinión nos ayuda a preparar el plan de calidad 2027. Ninguna pregunta es obligatoria.',
    feedbackInfo: 1,
    feedback:
      '<p><strong>¡Gracias por tu tiempo!</strong> Guarda este comprobante de participación.</p>' +
      '<p>Revisa el <a href="/media/docs/informe-satisfaccion-2026.pdf">informe de satisfacción 2026</a> y el ' +
      '<a href="https://www.example.org/calidad/plan-2027">plan de calidad 2027</a>.</p>',
    createdAt: '2026-12-14T12:00:00.000Z',
    questions: [
      {
        question: '<p>¿Cómo evalúas la información que reciben las familias durante la hospitalización?</p>',
        type: 1,
        mandatory: false,
        options: ['Muy buena', 'Buena', 'Regular', 'Insuficiente'],
      },
      {
        question: '<p>¿Qué canales usan más los pacientes para hacer consultas? <em>Puedes elegir varios.</em></p>',
        type: 2,
        mandatory: false,
        options: ['Teléfono', 'Correo electrónico', 'Mesón de admisión', 'Sitio web'],
      },
      {
        question: '<p>¿Qué cambiarías en la atención de la sala de espera?</p>',
        type: 3,
        mandatory: false,
      },
    ],
    answeredBy: [],
  },
];

/**
 * A category of one company. The company is not a field because it is the key under which the list
 * stands in CATEGORIES.
 */
interface DemoCategory {
  /**
   * Unique within its company, since articles find the category by "company/name".
   */
  name: string;
  icon: string;
  /** The area it belongs to; none for a company-wide category. */
  area?: string;
}

/** Categories in menu order: first those of areas, then the company-wide ones. */
const CATEGORIES: Record<CompanyKey, DemoCategory[]> = {
  rioClaro: [
    { area: 'Logística', name: 'Rutas y turnos', icon: 'fa-road' },
    { area: 'Logística', name: 'Flota', icon: 'fa-bus' },
    { area: 'Seguridad', name: 'Protocolos', icon: 'fa-list-alt' },
    { area: 'Mantenimiento', name: 'Talleres', icon: 'fa-cogs' },
    { name: 'Noticias de la empresa', icon: 'fa-newspaper-o' },
    { name: 'Beneficios', icon: 'fa-gift' },
  ],
  santaLucia: [
    { area: 'Enfermería', name: 'Protocolos clínicos', icon: 'fa-stethoscope' },
    { area: 'Enfermería', name: 'Turnos y reemplazos', icon: 'fa-clock-o' },
    { area: 'Atención al Paciente', name: 'Calidad de atención', icon: 'fa-smile-o' },
    { area: 'Farmacia', name: 'Medicamentos', icon: 'fa-flask' },
    { name: 'Noticias de la clínica', icon: 'fa-newspaper-o' },
    { name: 'Bienestar', icon: 'fa-heart' },
  ],
};

/** Calendar entries of the side menu, in order. */
const MENU_ITEMS: Record<CompanyKey, { typeId: 3 | 4 | 5; name: string; icon: string }[]> = {
  rioClaro: [
    { typeId: 3, name: 'Mis eventos', icon: 'fa-calendar-check-o' },
    { typeId: 4, name: 'Agenda general', icon: 'fa-calendar' },
    { typeId: 5, name: 'Eventos de mi área', icon: 'fa-calendar-o' },
  ],
  santaLucia: [
    { typeId: 3, name: 'Mis eventos', icon: 'fa-calendar-check-o' },
    { typeId: 4, name: 'Agenda de la clínica', icon: 'fa-calendar' },
    { typeId: 5, name: 'Eventos de mi área', icon: 'fa-calendar-o' },
  ],
};

/** Pictures drawn for the articles, one per theme, under /media/articles. */
type Picture =
  | 'rutas'
  | 'flota'
  | 'seguridad'
  | 'taller'
  | 'aniversario'
  | 'resultados'
  | 'beneficios'
  | 'personas'
  | 'clinica'
  | 'higiene'
  | 'farmacia'
  | 'turnos'
  | 'bienestar'
  | 'atencion'
  | 'pregunta';

/**
 * Turns a theme into its path: 'rutas' gives '/media/articles/rutas.svg'. The Picture type lets
 * the compiler catch a misspelled theme, which a plain string would let through.
 */
const picture = (name: Picture): string => `/media/articles/${name}.svg`;

/** Video services: 1 = YouTube, 2 = Vimeo. */
const YOUTUBE = 1;
const VIMEO = 2;

/**
 * A video attached to an article or to one of its questions. Both parts are stored together, or
 * both columns are null.
 */
interface DemoVideo {
  /**
   * The video's ID at the service, not a full address; the type beside it says which service it
   * belongs to.
   */
  link: string;
  /**
   * typeof on the two constants yields the literal types 1 and 2, so another number does not
   * compile.
   */
  type: typeof YOUTUBE | typeof VIMEO;
}

/**
 * A question shown with an article. It differs from DemoQuestion in having a title, a picture or
 * video of its own and its own feedback, and in carrying its recorded answers itself.
 */
interface DemoArticleQuestion {
  /** Unique among the demo questions: tests and notifications find it by title. */
  title: string;
  question: string;
  /**
   * Numbered like the survey questions: 1 and 2 come with options, 3 takes a typed text.
   */
  type: 1 | 2 | 3;
  /**
   * The order fixes both the stored position and the meaning of the indexes in answeredBy, so
   * append new options at the end if answers exist.
   */
  options?: string[];
  /**
   * A theme name that picture() turns into a path when the row is inserted, not a path itself.
   */
  image?: Picture;
  video?: DemoVideo;
  /**
   * Message and feedback are stored as empty strings when left out, whereas a missing video
   * becomes null.
   */
  message?: string;
  feedback?: string;
  /** Who has answered, with the indexes of the chosen options or the typed text. */
  answeredBy?: { idActivation: string; answer: number[] | string; answeredAt: string }[];
}

/**
 * A comment under an article; the list order is the order of insertion.
 */
interface DemoComment {
  /**
   * Activation ID of the writer. An unknown one makes userOf throw, which undoes the whole
   * seeding.
   */
  by: string;
  /** Kept as written, markup included. */
  text: string;
  at: string;
}

/**
 * An article with what hangs on it. The optional flags are phrased so that leaving them out gives
 * the usual case: published, open for comments and not featured.
 */
interface DemoArticle {
  company: CompanyKey;
  /**
   * Key of the article in the id map and the text by which a notification finds it. It must be
   * unique across both companies, because a second article with the same title would take over the
   * entry.
   */
  title: string;
  content: string;
  /**
   * Used for more than publication: it is also stored as the creation time and as the time of the
   * read marks and favourites, which have no time of their own in the data.
   */
  publishDate: string;
  /** The category it is filed under; its area, if any, becomes the article's area. */
  category?: string;
  /** An area of its own: for an article of an area without category, or one meant for one area only. */
  area?: string;
  /**
   * Stored the other way round, as published 0. A missing flag means published 1.
   */
  draft?: boolean;
  /**
   * A theme name for picture(); left out, the column gets an empty string.
   */
  image?: Picture;
  video?: DemoVideo;
  /** Comments are open unless this says otherwise. */
  commentsClosed?: boolean;
  featured?: boolean;
  /**
   * Written after the article's questions, each with its own author and time.
   */
  comments?: DemoComment[];
  /**
   * Their list order becomes the stored position, starting again at 0 for each article.
   */
  questions?: DemoArticleQuestion[];
  /** Who has read it already. */
  readBy?: string[];
  /** Whose favourite it is. */
  favoriteOf?: string[];
}

/**
 * Inserted one at a time in this order, which fixes the ids. An article may name a category, an
 * area, or both; when both are given, its own area wins over that of the category, as with
 * 'Inventario anual de repuestos', filed under a company-wide category but meant for
 * 'Mantenimiento'. Category and area names must exist under the article's own company, otherwise
 * seedAll throws.
 */
const ARTICLES: DemoArticle[] = [
  // Transportes Río Claro.
  {
    company: 'rioClaro',
    category: 'Rutas y turnos',
    title: 'Nuevos turnos de despacho desde diciembre',
    content:
      '<p>Desde el 1 de diciembre el despacho nocturno comienza a las 22:00 y termina a las 06:00. Revisa tu turno con tu supervisor.</p>' +
      '<p>Los turnos de día no cambian. Si tienes dudas, escribe a la jefatura de despacho desde el buzón de la app.</p>',
    publishDate: '2026-11-28T12:00:00.000Z',
    image: 'rutas',
    readBy: ['ANA2026'],
  },
  {
    company: 'rioClaro',
    category: 'Rutas y turnos',
    title: 'Ruta Santiago–Rancagua: cambios por obras en la Ruta 5',
    content:
      '<p>Las obras en el enlace de Nos obligan a desviar los viajes hacia Rancagua por la Autopista del Maipo hasta febrero.</p>' +
      '<p>Consulta el estado de las obras en el <a href="https://www.example.org/vialidad/ruta-5-sur">sitio de la concesionaria</a> antes de salir.</p>',
    publishDate: '2026-11-10T12:00:00.000Z',
    image: 'rutas',
  },
  {
    company: 'rioClaro',
    category: 'Rutas y turnos',
    title: 'Cómo solicitar un cambio de turno',
    content:
      '<p>Los cambios de turno se piden con 48 horas de anticipación a la jefatura de despacho, indicando quién te reemplaza.</p>',
    publishDate: '2026-10-02T12:00:00.000Z',
    image: 'rutas',
  },
  {
    company: 'rioClaro',
    category: 'Flota',
    title: 'Llegan diez camiones eléctricos a la flota',
    content:
      '<p>Los nuevos camiones eléctricos cubrirán las rutas urbanas desde el centro de distribución Quilicura.</p>' +
      '<p>Cada camión recorre hasta 250 km con una carga. En el video te mostramos cómo se conectan al cargador del patio.</p>',
    publishDate: '2026-12-01T12:00:00.000Z',
    image: 'flota',
    video: { link: 'M7lc1UVf-VE', type: YOUTUBE },
    comments: [
      { by: 'JORGE2026', text: '¿Quiénes harán la capacitación para manejarlos?', at: '2026-12-01T14:10:00.000Z' },
      {
        by: 'CAMILA2026',
        text: 'La capacitación parte el 12 de enero; las inscripciones están abiertas en Recursos Humanos.',
        at: '2026-12-01T16:45:00.000Z',
      },
    ],
  },
  {
    company: 'rioClaro',
    category: 'Flota',
    title: 'Revisión técnica 2026: calendario por patente',
    content:
      '<p>Consulta en la oficina de flota la fecha de revisión técnica que corresponde al último dígito de tu patente.</p>',
    publishDate: '2026-09-15T12:00:00.000Z',
    image: 'flota',
    commentsClosed: true,
  },
  {
    company: 'rioClaro',
    category: 'Protocolos',
    title: 'Protocolo de carga y descarga en andenes',
    content:
      '<p>Antes de cargar, calza las ruedas del camión y confirma con el operador de grúa la señal de inicio.</p>' +
      '<p>Descarga el <a href="/media/docs/protocolo-andenes.pdf">protocolo completo en PDF</a> y revisa la ' +
      '<a href="https://www.example.org/seguridad/andenes">guía de buenas prácticas en andenes</a> de la mutualidad.</p>',
    publishDate: '2026-11-20T12:00:00.000Z',
    image: 'seguridad',
    favoriteOf: ['ANA2026'],
    comments: [
      {
        by: 'DIEGO2026',
        text: 'En el andén 3 falta una cuña, ya lo avisé a prevención.',
        at: '2026-11-21T11:30:00.000Z',
      },
      { by: 'ANA2026', text: 'Gracias Diego, la repusimos hoy en la mañana.', at: '2026-11-22T09:05:00.000Z' },
    ],
    questions: [
      {
        title: 'Antes de cargar',
        question: '<p>¿Qué debes hacer antes de que la grúa comience a cargar?</p>',
        type: 1,
        options: [
          'Calzar las ruedas y esperar la señal del operador',
          'Dejar el motor encendido para salir rápido',
          'Subir a la caja para guiar la carga',
        ],
        image: 'pregunta',
        feedback:
          '<p><strong>La respuesta correcta es calzar las ruedas y esperar la señal del operador.</strong></p>' +
          '<p>Repasa el <a href="/media/docs/protocolo-andenes.pdf">protocolo de andenes</a>.</p>',
        answeredBy: [{ idActivation: 'DIEGO2026', answer: [0], answeredAt: '2026-11-23T10:00:00.000Z' }],
      },
      {
        title: 'Elementos de protección en el patio',
        question: '<p>¿Qué elementos son obligatorios en el patio de carga?</p>',
        type: 2,
        options: ['Chaleco reflectante', 'Casco', 'Zapatos de seguridad', 'Audífonos con música'],
        message: 'Marca todas las que correspondan.',
      },
      {
        title: 'Tu experiencia en los andenes',
        question: '<p>¿Qué mejorarías en la señalética de los andenes?</p>',
        type: 3,
        message: 'Tu respuesta llega al equipo de prevención de riesgos.',
      },
    ],
  },
  {
    company: 'rioClaro',
    category: 'Protocolos',
    title: 'Uso obligatorio de chaleco reflectante',
    content:
      '<p>En patios y andenes el chaleco reflectante es obligatorio para todas las personas, también para las visitas.</p>',
    publishDate: '2026-08-05T12:00:00.000Z',
    image: 'seguridad',
    commentsClosed: true,
    questions: [
      {
        title: 'Chaleco para las visitas',
        question: '<p>¿Deben usar chaleco las visitas que cruzan el patio?</p>',
        type: 1,
        options: ['Sí, siempre', 'Solo de noche', 'No'],
        video: { link: '76979871', type: VIMEO },
        feedback: '<p>Correcto si respondiste <strong>sí, siempre</strong>: el chaleco es obligatorio para todos.</p>',
      },
    ],
  },
  {
    company: 'rioClaro',
    category: 'Protocolos',
    title: 'Borrador: protocolo de conducción nocturna',
    content: '<p>Documento en revisión.</p>',
    publishDate: '2026-12-15T12:00:00.000Z',
    draft: true,
  },
  {
    company: 'rioClaro',
    category: 'Talleres',
    title: 'Horario extendido del taller San Bernardo',
    content: '<p>Durante diciembre el taller San Bernardo atiende de lunes a sábado entre las 07:00 y las 22:00.</p>',
    publishDate: '2026-11-18T12:00:00.000Z',
    image: 'taller',
  },
  {
    company: 'rioClaro',
    category: 'Talleres',
    title: 'Checklist de mantención preventiva',
    content: '<p>Frenos, neumáticos, luces y niveles: la lista que cada conductor revisa antes de salir a ruta.</p>',
    publishDate: '2026-10-22T12:00:00.000Z',
    image: 'taller',
    questions: [
      {
        title: 'Revisión antes de salir',
        question: '<p>¿Qué revisas antes de salir a ruta?</p>',
        type: 2,
        options: ['Frenos', 'Neumáticos', 'Luces', 'Niveles de aceite y agua'],
      },
    ],
  },
  {
    company: 'rioClaro',
    area: 'Recursos Humanos',
    title: 'Proceso de evaluación de desempeño 2026',
    content:
      '<p>Entre el 15 de noviembre y el 15 de diciembre cada jefatura conversará con su equipo sobre los objetivos del año.</p>',
    publishDate: '2026-11-05T12:00:00.000Z',
    image: 'personas',
  },
  {
    company: 'rioClaro',
    area: 'Recursos Humanos',
    title: 'Actualiza tus datos de contacto',
    content:
      '<p>Revisa que tu teléfono y tu dirección estén al día en el <a href="https://www.example.org/portal-personas">portal de personas</a>.</p>',
    publishDate: '2026-09-30T12:00:00.000Z',
    image: 'personas',
  },
  {
    company: 'rioClaro',
    category: 'Noticias de la empresa',
    title: 'Río Claro cumple 25 años',
    content:
      '<p>Celebramos 25 años llevando carga por todo Chile. Gracias a cada persona que lo hizo posible.</p>' +
      '<p>Partimos en 2001 con tres camiones y una bodega en Quilicura; hoy somos más de 400 personas, 180 camiones ' +
      'y cuatro centros de distribución entre Antofagasta y Puerto Montt.</p>' +
      '<p>Durante diciembre habrá celebraciones en cada centro. Revisa el programa en el ' +
      '<a href="https://www.example.org/rioclaro/25-anos">sitio del aniversario</a>.</p>',
    publishDate: '2026-12-10T12:00:00.000Z',
    image: 'aniversario',
    featured: true,
    readBy: ['ANA2026', 'JORGE2026'],
    comments: [
      { by: 'JORGE2026', text: '¡Orgulloso de ser parte de este equipo!', at: '2026-12-10T13:20:00.000Z' },
      {
        by: 'CAMILA2026',
        text: '<strong>¡Felicidades a todos!</strong> Nos vemos en la fiesta.',
        at: '2026-12-10T15:02:00.000Z',
      },
      { by: 'DIEGO2026', text: 'Veinte de esos años en el taller. ¡Vamos por 25 más!', at: '2026-12-11T08:40:00.000Z' },
    ],
  },
  {
    company: 'rioClaro',
    category: 'Noticias de la empresa',
    title: 'Resultados del tercer trimestre',
    content:
      '<p>Crecimos un 8 % en toneladas transportadas respecto del mismo trimestre del año pasado.</p>' +
      '<p>El detalle está en la <a href="https://www.example.org/rioclaro/memoria-2026">memoria trimestral</a>.</p>',
    publishDate: '2026-10-28T12:00:00.000Z',
    image: 'resultados',
  },
  {
    company: 'rioClaro',
    category: 'Noticias de la empresa',
    area: 'Mantenimiento',
    title: 'Inventario anual de repuestos',
    content: '<p>El 5 de enero se cuentan los repuestos de todos los talleres; ese día no se entregan piezas.</p>',
    publishDate: '2026-12-05T12:00:00.000Z',
    image: 'taller',
  },
  {
    company: 'rioClaro',
    category: 'Beneficios',
    title: 'Convenio con centros médicos para ti y tu familia',
    content:
      '<p>Desde enero tienes descuentos en consultas y exámenes en la red de centros médicos en convenio.</p>' +
      '<p>Revisa la lista de centros en <a href="https://www.example.org/convenios/salud">www.example.org/convenios/salud</a>.</p>',
    publishDate: '2026-11-25T12:00:00.000Z',
    image: 'beneficios',
  },
  // Clínica Santa Lucía.
  {
    company: 'santaLucia',
    category: 'Protocolos clínicos',
    title: 'Actualización del protocolo de higiene de manos',
    content:
      '<p>Se incorpora un sexto momento de higiene de manos: antes de manipular dispositivos de uso compartido.</p>',
    publishDate: '2026-11-27T12:00:00.000Z',
    image: 'higiene',
    questions: [
      {
        title: 'El sexto momento',
        question: '<p>¿Cuál es el nuevo momento de higiene de manos?</p>',
        type: 1,
        options: [
          'Antes de manipular dispositivos de uso compartido',
          'Al terminar el turno',
          'Antes de entrar al casino',
        ],
        image: 'higiene',
        feedback:
          '<p>El sexto momento es <strong>antes de manipular dispositivos de uso compartido</strong>, como monitores y tablets.</p>',
      },
    ],
  },
  {
    company: 'santaLucia',
    category: 'Protocolos clínicos',
    title: 'Prevención de caídas en pacientes hospitalizados',
    content:
      '<p>Evalúa el riesgo de caída al ingreso y en cada cambio de turno, y registra las medidas en la ficha.</p>',
    publishDate: '2026-10-14T12:00:00.000Z',
    image: 'clinica',
  },
  {
    company: 'santaLucia',
    category: 'Turnos y reemplazos',
    title: 'Calendario de turnos de fin de año',
    content: '<p>Los turnos del 24 y 31 de diciembre ya están publicados en la sala de enfermería.</p>',
    publishDate: '2026-12-02T12:00:00.000Z',
    image: 'turnos',
    commentsClosed: true,
  },
  {
    company: 'santaLucia',
    category: 'Turnos y reemplazos',
    title: 'Cómo publicar un reemplazo',
    content:
      '<p>Los reemplazos se publican en la planilla compartida y los aprueba la enfermera jefa de cada servicio.</p>',
    publishDate: '2026-09-20T12:00:00.000Z',
    image: 'turnos',
  },
  {
    company: 'santaLucia',
    category: 'Calidad de atención',
    title: 'Resultados de la encuesta de satisfacción',
    content:
      '<p>El 92 % de los pacientes recomendaría la clínica. La puntualidad sigue siendo nuestro desafío.</p>' +
      '<p>Lee el <a href="/media/docs/informe-satisfaccion-2026.pdf">informe completo (PDF)</a> y compara con los ' +
      '<a href="https://www.example.org/salud/indicadores-calidad">indicadores nacionales de calidad</a>.</p>',
    publishDate: '2026-11-12T12:00:00.000Z',
    image: 'resultados',
    readBy: ['PAULA2026'],
    favoriteOf: ['PAULA2026'],
    comments: [
      { by: 'MARTA2026', text: '¡Qué buena noticia para todo el equipo!', at: '2026-11-12T15:30:00.000Z' },
      {
        by: 'PAULA2026',
        text: 'En admisión ya estamos probando el nuevo sistema de números para acortar la espera.',
        at: '2026-11-13T10:15:00.000Z',
      },
    ],
  },
  {
    company: 'santaLucia',
    category: 'Calidad de atención',
    title: 'Buenas prácticas en la recepción de pacientes',
    content:
      '<p>Saluda, preséntate por tu nombre y explica cuánto tiempo de espera se estima.</p>' +
      '<p>Mira el video con los cinco pasos de una buena recepción y responde las preguntas al final.</p>',
    publishDate: '2026-10-01T12:00:00.000Z',
    image: 'atencion',
    video: { link: 'M7lc1UVf-VE', type: YOUTUBE },
    readBy: ['MARTA2026'],
    questions: [
      {
        title: 'El primer paso de la recepción',
        question: '<p>¿Qué es lo primero que haces cuando llega un paciente?</p>',
        type: 1,
        options: ['Saludar y presentarme por mi nombre', 'Pedirle su cédula de identidad', 'Indicarle que espere'],
        image: 'atencion',
        feedback:
          '<p><strong>¡Bien!</strong> Saludar y presentarse genera confianza desde el primer minuto.</p>' +
          '<p>Más ideas en la <a href="https://www.example.org/calidad/trato-amable">guía de trato amable</a>.</p>',
        answeredBy: [{ idActivation: 'MARTA2026', answer: [0], answeredAt: '2026-10-02T09:30:00.000Z' }],
      },
      {
        title: 'Información sobre la espera',
        question: '<p>¿Qué información ayuda al paciente mientras espera? <em>Puedes elegir varias.</em></p>',
        type: 2,
        options: [
          'El tiempo estimado de espera',
          'Dónde queda el baño',
          'El nombre del profesional',
          'El precio del estacionamiento',
        ],
        message: 'Marca todas las que correspondan.',
      },
      {
        title: 'Tu mejor práctica',
        question: '<p>Cuéntanos una práctica que te haya funcionado con pacientes ansiosos.</p>',
        type: 3,
        video: { link: '76979871', type: VIMEO },
        feedback: '<p>Gracias por compartir tu experiencia. Las mejores ideas se publicarán en la intranet.</p>',
      },
    ],
  },
  {
    company: 'santaLucia',
    category: 'Medicamentos',
    title: 'Nuevo sistema de dispensación',
    content: '<p>Desde diciembre los medicamentos de cada paciente se entregan en dosis unitarias rotuladas.</p>',
    publishDate: '2026-11-30T12:00:00.000Z',
    image: 'farmacia',
  },
  {
    company: 'santaLucia',
    category: 'Medicamentos',
    title: 'Cambio de proveedor de insulina',
    content: '<p>Las nuevas plumas de insulina tienen otro color de tapa; revisa la dosis antes de administrarla.</p>',
    publishDate: '2026-10-19T12:00:00.000Z',
    image: 'farmacia',
    questions: [
      {
        title: 'Antes de administrar insulina',
        question: '<p>¿Qué debes revisar antes de administrar la nueva pluma de insulina?</p>',
        type: 1,
        options: ['La dosis indicada en la pluma', 'Solo el color de la tapa', 'Nada, es igual a la anterior'],
        feedback: '<p>Siempre revisa <strong>la dosis</strong>: el color de la tapa cambió, la concentración no.</p>',
      },
    ],
  },
  {
    company: 'santaLucia',
    area: 'Administración',
    title: 'Cierre contable de diciembre',
    content: '<p>Las rendiciones de diciembre se reciben hasta el día 20 para llegar al cierre del año.</p>',
    publishDate: '2026-12-03T12:00:00.000Z',
    image: 'resultados',
  },
  {
    company: 'santaLucia',
    area: 'Administración',
    title: 'Nuevo formulario de rendición de gastos',
    content: '<p>El formulario de rendición ahora se completa en línea y se firma con tu clave de la clínica.</p>',
    publishDate: '2026-10-08T12:00:00.000Z',
    image: 'resultados',
  },
  {
    company: 'santaLucia',
    category: 'Noticias de la clínica',
    title: 'Inauguramos la nueva sala de urgencias',
    content:
      '<p>La nueva sala de urgencias suma doce boxes de atención y una sala de espera más amplia.</p>' +
      '<p>El acceso está por Av. Providencia, junto a la Torre A, con estacionamiento exclusivo para ambulancias. ' +
      'Los equipos de enfermería y de admisión ya se capacitaron en los nuevos circuitos.</p>' +
      '<p>Conoce los planos en el <a href="https://www.example.org/clinica/urgencias">sitio del proyecto</a>.</p>',
    publishDate: '2026-12-08T12:00:00.000Z',
    image: 'clinica',
    featured: true,
    readBy: ['PAULA2026'],
    comments: [
      { by: 'CAROLINA2026', text: 'Los boxes nuevos son muy cómodos para trabajar.', at: '2026-12-08T14:00:00.000Z' },
      { by: 'MARTA2026', text: '¡Por fin una sala de espera con luz natural!', at: '2026-12-08T16:20:00.000Z' },
      { by: 'ANDRES2026', text: 'Farmacia ya tiene su carro de paro en cada box.', at: '2026-12-09T09:10:00.000Z' },
      {
        by: 'TOMAS2026',
        text: 'El primer turno fue un éxito. Gracias a todo el equipo.',
        at: '2026-12-09T23:45:00.000Z',
      },
    ],
    questions: [
      {
        title: 'El acceso a urgencias',
        question: '<p>¿Por dónde se accede a la nueva sala de urgencias?</p>',
        type: 1,
        options: ['Por Av. Providencia, junto a la Torre A', 'Por el estacionamiento subterráneo', 'Por la Torre B'],
      },
    ],
  },
  {
    company: 'santaLucia',
    category: 'Noticias de la clínica',
    title: 'La clínica recibe acreditación de calidad',
    content:
      '<p>La Superintendencia de Salud renovó nuestra acreditación por tres años más.</p>' +
      '<p>Revisa qué evalúa la acreditación en <a href="https://www.example.org/salud/acreditacion">este resumen</a>.</p>',
    publishDate: '2026-10-25T12:00:00.000Z',
    image: 'clinica',
  },
  {
    company: 'santaLucia',
    category: 'Bienestar',
    title: 'Pausas activas en cada turno',
    content:
      '<p>Cinco minutos de ejercicios de estiramiento a mitad de turno, guiados por el equipo de kinesiología.</p>' +
      '<p>En el video, la rutina completa para hacer en la estación de enfermería.</p>',
    publishDate: '2026-11-16T12:00:00.000Z',
    image: 'bienestar',
    video: { link: '76979871', type: VIMEO },
    readBy: ['PAULA2026'],
    favoriteOf: ['MARTA2026'],
  },
  {
    company: 'santaLucia',
    category: 'Bienestar',
    title: 'Taller de manejo del estrés',
    content: '<p>Inscríbete en el taller de manejo del estrés que se realiza los jueves en el auditorio.</p>',
    publishDate: '2026-09-28T12:00:00.000Z',
    image: 'bienestar',
    questions: [
      {
        title: 'Horario del taller',
        question: '<p>¿Qué horario te acomoda más para el próximo taller?</p>',
        type: 3,
        message: 'Escribe el día y la hora que prefieres.',
      },
    ],
  },
  // Later articles go last, so that the ids of the earlier ones never change.
  {
    company: 'rioClaro',
    category: 'Talleres',
    title: 'Nuevo elevador hidráulico en el taller',
    content:
      '<p>El taller San Bernardo estrena un elevador para camiones de hasta 20 toneladas. Solo lo operan mecánicos certificados.</p>',
    publishDate: '2026-12-14T12:00:00.000Z',
    image: 'taller',
  },
  {
    company: 'santaLucia',
    category: 'Calidad de atención',
    title: 'Protocolo de reclamos y sugerencias',
    content:
      '<p>Todo reclamo se registra el mismo día en el libro de la admisión y se responde al paciente en un plazo de cinco días hábiles.</p>',
    publishDate: '2026-12-09T12:00:00.000Z',
    image: 'atencion',
    commentsClosed: true,
  },
  {
    company: 'santaLucia',
    category: 'Bienestar',
    title: 'Menú saludable de la semana',
    // Pasted from an external editor, markup and all: the app cleans it before showing it.
    content:
      '<p>Esta semana el casino ofrece ensaladas de temporada, legumbres el miércoles y fruta fresca todos los días.</p>' +
      '<img src=x onerror=alert(1)>' +
      '<script>alert("menú")</script>' +
      '<p><em>Recuerda:</em> el agua y la fruta son gratis en la entrada del casino.</p>',
    publishDate: '2026-12-15T12:00:00.000Z',
    image: 'bienestar',
    comments: [
      {
        by: 'CAROLINA2026',
        text: '<b>¡Gracias!</b> <img src=x onerror=alert(2)>Ojalá se repita la cazuela.',
        at: '2026-12-15T13:40:00.000Z',
      },
    ],
  },
  {
    company: 'santaLucia',
    category: 'Bienestar',
    title: 'Convenio con gimnasio para el equipo clínico',
    content:
      '<p>Desde enero tienes un 30 % de descuento en la cadena de gimnasios en convenio. ' +
      'Revisa las sedes en <a href="https://www.example.org/convenios/gimnasio">www.example.org/convenios/gimnasio</a>.</p>',
    publishDate: '2026-12-11T12:00:00.000Z',
    image: 'beneficios',
  },
  {
    company: 'santaLucia',
    category: 'Bienestar',
    title: 'Campaña de vacunación contra la influenza',
    content:
      '<p>La vacuna se aplica gratis en el vacunatorio de la Torre A, de lunes a viernes entre las 08:00 y las 17:00.</p>',
    publishDate: '2026-12-04T12:00:00.000Z',
    image: 'farmacia',
  },
  {
    company: 'santaLucia',
    category: 'Bienestar',
    title: 'Programa de apoyo psicológico',
    content: '<p>Atención psicológica confidencial y gratuita para ti y tu familia, hasta seis sesiones al año.</p>',
    publishDate: '2026-11-03T12:00:00.000Z',
    image: 'personas',
  },
  {
    company: 'santaLucia',
    category: 'Bienestar',
    title: 'Día de la actividad física: inscripciones abiertas',
    content: '<p>El sábado 17 de octubre caminamos juntos por el Parque Bicentenario. Inscríbete con tu jefatura.</p>',
    publishDate: '2026-10-10T12:00:00.000Z',
    image: 'bienestar',
  },
  {
    company: 'santaLucia',
    category: 'Bienestar',
    title: 'Ven en bicicleta: nuevos estacionamientos',
    content:
      '<p>Habilitamos 40 estacionamientos para bicicletas en el subterráneo de la Torre B, con duchas en el piso -1.</p>',
    publishDate: '2026-09-05T12:00:00.000Z',
    image: 'bienestar',
  },
];

/** In-app notifications, newest last. */
const NOTIFICATIONS: {
  /**
   * The receiver, resolved through userOf, so the account has to exist in USERS.
   */
  idActivation: string;
  /**
   * Stored next to the user. It is not compared with the user's memberships, so an entry should
   * name a company the account belongs to.
   */
  company: CompanyKey;
  /**
   * Selects the id map in which the title in about is looked up. The value 'test' stands for a
   * question embedded in an article, while survey entries are found under 'survey'.
   */
  object: 'article' | 'test' | 'event' | 'survey';
  /** The title of the article, question, event or survey it leads to. */
  about: string;
  /**
   * Stored with its markup. The wording is free and need not repeat the title in about exactly;
   * only about is used for the lookup.
   */
  message: string;
  createdAt: string;
  /**
   * Stored as 1 or 0. It belongs to this one entry and does not touch the counter in the user row.
   */
  viewed: boolean;
}[] = [
  {
    idActivation: 'ANA2026',
    company: 'rioClaro',
    object: 'article',
    about: 'Río Claro cumple 25 años',
    message: '<p>Nueva noticia: <strong>Río Claro cumple 25 años</strong></p>',
    createdAt: '2026-12-10T12:05:00.000Z',
    viewed: true,
  },
  {
    idActivation: 'ANA2026',
    company: 'rioClaro',
    object: 'event',
    about: 'Fiesta de fin de año',
    message: '<p>Te esperamos en la <strong>Fiesta de fin de año</strong> el 18 de diciembre.</p>',
    createdAt: '2026-12-12T13:00:00.000Z',
    viewed: false,
  },
  {
    idActivation: 'ANA2026',
    company: 'rioClaro',
    object: 'article',
    about: 'Protocolo de carga y descarga en andenes',
    message: '<p>Se actualizó el <strong>protocolo de carga y descarga en andenes</strong>.</p>',
    createdAt: '2026-12-16T12:00:00.000Z',
    viewed: false,
  },
  {
    idActivation: 'PAULA2026',
    company: 'santaLucia',
    object: 'article',
    about: 'Inauguramos la nueva sala de urgencias',
    message: '<p>Nueva noticia: <strong>Inauguramos la nueva sala de urgencias</strong></p>',
    createdAt: '2026-12-08T12:05:00.000Z',
    viewed: true,
  },
  {
    idActivation: 'PAULA2026',
    company: 'santaLucia',
    object: 'event',
    about: 'Cena de fin de año del equipo clínico',
    message: '<p>Confirma tu asistencia a la <strong>cena de fin de año</strong>.</p>',
    createdAt: '2026-12-12T13:00:00.000Z',
    viewed: false,
  },
  {
    idActivation: 'PAULA2026',
    company: 'santaLucia',
    object: 'survey',
    about: 'Experiencia del paciente: cierre de año',
    message: '<p>Tienes una encuesta pendiente: <strong>Experiencia del paciente</strong></p>',
    createdAt: '2026-12-14T12:05:00.000Z',
    viewed: false,
  },
  {
    idActivation: 'PAULA2026',
    company: 'santaLucia',
    object: 'test',
    about: 'Antes de administrar insulina',
    message: '<p>Responde la pregunta sobre la <strong>nueva pluma de insulina</strong>.</p>',
    createdAt: '2026-12-16T12:00:00.000Z',
    viewed: false,
  },
  {
    idActivation: 'MARTA2026',
    company: 'santaLucia',
    object: 'survey',
    about: 'Experiencia del paciente: cierre de año',
    message: '<p>Tienes una encuesta pendiente: <strong>Experiencia del paciente</strong></p>',
    createdAt: '2026-12-14T12:05:00.000Z',
    viewed: false,
  },
];

/**
 * An event with fixed dates. It has no category, picture or video, and the insert in seedAll sets
 * none.
 */
interface DemoEvent {
  company: CompanyKey;
  area?: string;
  title: string;
  description: string;
  place: string;
  /**
   * Text as "YYYY-MM-DD HH:MM:SS" without a zone, stored as written. The creation times elsewhere
   * are ISO texts ending in Z, so the two forms must not be swapped or compared as plain text.
   */
  start: string;
  end: string;
  /** Who asked to be reminded of it. */
  remindedBy?: string[];
}

/**
 * Titles are the keys of the event id map. 'Fiesta de fin de año' and 'Cena de fin de año del
 * equipo clínico' are also the targets of notifications, so renaming either requires the same
 * change there.
 */
const EVENTS: DemoEvent[] = [
  {
    company: 'rioClaro',
    title: 'Fiesta de fin de año',
    description: '<p>Celebremos juntos el cierre de un gran año. Habrá cena, música y premiación.</p>',
    place: 'Centro de eventos Casas de Lo Aguirre',
    start: '2026-12-18 19:00:00',
    end: '2026-12-18 23:30:00',
    remindedBy: ['ANA2026'],
  },
  {
    company: 'rioClaro',
    area: 'Seguridad',
    title: 'Capacitación en manejo defensivo',
    description: '<p>Curso práctico de conducción defensiva para conductores y supervisores.</p>',
    place: 'Sala de capacitación, centro de distribución Quilicura',
    start: '2027-01-12 09:00:00',
    end: '2027-01-12 13:00:00',
  },
  {
    company: 'rioClaro',
    area: 'Mantenimiento',
    title: 'Revisión anual de la flota',
    description: '<p>Revisión completa de los camiones antes de la temporada de verano.</p>',
    place: 'Taller San Bernardo',
    start: '2027-01-20 08:00:00',
    end: '2027-01-20 17:00:00',
  },
  {
    company: 'rioClaro',
    area: 'Logística',
    title: 'Inducción para nuevos conductores',
    description: '<p>Bienvenida, rutas principales y uso de la aplicación de despacho.</p>',
    place: 'Casa matriz, piso 12',
    start: '2027-02-03 09:00:00',
    end: '2027-02-03 12:00:00',
  },
  {
    company: 'rioClaro',
    title: 'Operativo de vacunación contra la influenza',
    description: '<p>Vacunación gratuita para todo el personal. Trae tu cédula de identidad.</p>',
    place: 'Casino del centro de distribución Quilicura',
    start: '2027-02-16 10:00:00',
    end: '2027-02-16 15:00:00',
  },
  {
    company: 'santaLucia',
    title: 'Cena de fin de año del equipo clínico',
    description: '<p>Una noche para agradecer el trabajo de todo el equipo.</p>',
    place: 'Restaurante Los Almendros, Providencia',
    start: '2026-12-19 20:00:00',
    end: '2026-12-19 23:59:00',
  },
  {
    company: 'santaLucia',
    title: 'Simulacro de evacuación',
    description: '<p>Simulacro general; sigue las indicaciones de los líderes de evacuación de tu piso.</p>',
    place: 'Torres A y B',
    start: '2027-01-08 11:00:00',
    end: '2027-01-08 12:00:00',
  },
  {
    company: 'santaLucia',
    area: 'Enfermería',
    title: 'Curso de reanimación cardiopulmonar',
    description: '<p>Actualización en reanimación básica y avanzada con simuladores.</p>',
    place: 'Auditorio, Torre A',
    start: '2027-01-21 14:00:00',
    end: '2027-01-21 18:00:00',
  },
  {
    company: 'santaLucia',
    area: 'Farmacia',
    title: 'Jornada de actualización en farmacología',
    description: '<p>Novedades en interacciones de medicamentos y farmacovigilancia.</p>',
    place: 'Sala de reuniones, Torre B, piso 2',
    start: '2027-02-04 09:00:00',
    end: '2027-02-04 13:00:00',
  },
  {
    company: 'santaLucia',
    area: 'Atención al Paciente',
    title: 'Charla: comunicación con pacientes y familias',
    description: '<p>Herramientas para comunicar malas noticias y acompañar a las familias.</p>',
    place: 'Auditorio, Torre A',
    start: '2027-02-18 15:00:00',
    end: '2027-02-18 16:30:00',
  },
];

/** Sign-in IDs of the demo accounts with who they are, for the start-up banner and the docs. */
export const DEMO_ACCOUNTS: readonly { idActivation: string; name: string; note: string }[] = USERS.map((u) => ({
  idActivation: u.idActivation,
  name: u.name,
  note: u.note,
}));

/**
 * Built when the module loads, in the order of USERS. An account added there therefore appears in
 * both exported lists without further edits.
 */
export const DEMO_ACTIVATION_IDS: readonly string[] = DEMO_ACCOUNTS.map((a) => a.idActivation);

/**
 * The ids generated during seeding, keyed by the texts used in the demo data, so that callers need
 * not rely on particular numbers. The records typed by plain strings claim a number for any key,
 * so a lookup should still check for undefined.
 */
export interface SeedResult {
  companies: Record<CompanyKey, number>;
  /** User id by activation ID. */
  users: Record<string, number>;
  /** Id of each company's first survey. */
  surveys: Record<CompanyKey, number>;
  /** Survey id by title. */
  surveyIds: Record<string, number>;
  /** Area id by "company/name", e.g. "rioClaro/Logística". */
  areas: Record<string, number>;
  /** Category id by "company/name", e.g. "rioClaro/Beneficios". */
  categories: Record<string, number>;
  /** Article id by title. */
  articles: Record<string, number>;
  /** Id of a question embedded in an article, by the question's title. */
  questions: Record<string, number>;
  /** Event id by title. */
  events: Record<string, number>;
}

/**
 * One fixed moment for all accounts, so that it does not depend on when the seeding runs. It lies
 * after the creation of the companies and before that of the earliest survey.
 */
const USER_CREATED_AT = '2026-01-06T12:00:00.000Z';

/** Id of a row just inserted with `.returning('id')`. */
async function idOf(pending: Promise<{ id: number }>): Promise<number> {
  // Takes the promise rather than the row, so that callers can pass the query directly. A failed
  // insert rejects here and passes through to the caller. Number() ensures that the maps hold
  // plain numbers.
  return Number((await pending).id);
}

/**
 * Inserts companies and areas, users, surveys, categories and menus, articles, events and
 * notifications, in that order, because each step reads ids collected by earlier ones. Queries run
 * one after another on the given transaction. A name that cannot be resolved throws, so that a
 * slip in the data ends the whole run instead of leaving a row with a wrong reference.
 */
async function seedAll(trx: Transaction<Database>, vault: ActivationVault): Promise<SeedResult> {
  // The cast covers the short time in which the object is still empty. After the loop it is
  // complete, since COMPANIES has an entry for each CompanyKey.
  const companies = {} as Record<CompanyKey, number>;
  // Keyed by company and name together, so the same area name could be used in both companies
  // without a clash.
  const areaIds = new Map<string, number>();
  // Object.keys is typed as string[], hence the cast. The keys come in the order they are written,
  // so rioClaro is inserted first.
  for (const key of Object.keys(COMPANIES) as CompanyKey[]) {
    companies[key] = await idOf(
      trx.insertInto('companies').values(COMPANIES[key]).returning('id').executeTakeFirstOrThrow(),
    );
    // Nested in the company loop because each area needs the company id obtained just above.
    for (const area of AREAS[key]) {
      const id = await idOf(
        trx
          .insertInto('areas')
          .values({ company_id: companies[key], ...area })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
      // Gives keys like "santaLucia/Farmacia", the form areaOf looks up and SeedResult.areas hands
      // out.
      areaIds.set(`${key}/${area.name}`, id);
    }
  }

  // Resolves an area within one company, so a name that exists only in the other company is
  // refused as well. Callers handle the case without an area themselves and store null; an
  // undefined name must not be passed in.
  const areaOf = (key: CompanyKey, name: string): number => {
    const id = areaIds.get(`${key}/${name}`);
    if (id === undefined) throw new Error(`demo area ${key}/${name} is missing`);
    return id;
  };

  const users: Record<string, number> = {};
  for (const u of USERS) {
    // Hash and encrypted form are made from the same activation ID, and the clear text is not
    // among the stored values. Flags become 0 or 1: pushNotifications 0 stays 0, a missing one
    // turns into 1, and active becomes 0 only for an explicit false.
    const userId = await idOf(
      trx
        .insertInto('users')
        .values({
          id_activation_hash: vault.hash(u.idActivation),
          id_activation_enc: vault.encrypt(u.idActivation),
          name: u.name,
          image: u.image ?? '',
          email: u.email,
          cellphone: u.cellphone,
          phone: u.phone,
          extension: u.extension,
          office: u.office,
          link_service: u.link?.url ?? '',
          link_service_icon: u.link?.icon ?? '',
          link_service_name: u.link?.name ?? '',
          device_token: null,
          pending_notifications: u.pendingNotifications ?? 0,
          push_notifications: u.pushNotifications ?? 1,
          active: u.active === false ? 0 : 1,
          created_at: USER_CREATED_AT,
        })
        .returning('id')
        .executeTakeFirstOrThrow(),
    );
    // Recorded before the memberships, and needed by all later steps that name a person.
    users[u.idActivation] = userId;
    // The keys of areas decide the membership, the lists only the areas. An entry with
    // 'Mantenimiento' under rioClaro and 'Administración' under santaLucia yields two
    // company_users rows and two user_areas rows; an empty object yields none, which leaves the
    // account without a company.
    for (const [key, names] of Object.entries(u.areas) as [CompanyKey, string[]][]) {
      // Placed outside the inner loop, so it is written once per company and also when the list of
      // areas is empty.
      await trx.insertInto('company_users').values({ company_id: companies[key], user_id: userId }).execute();
      for (const name of names) {
        // The area is looked up under the company of this very entry, so a user cannot be given an
        // area of a company in which no membership was written.
        await trx
          .insertInto('user_areas')
          .values({ user_id: userId, area_id: areaOf(key, name) })
          .execute();
      }
    }
  }

  // Holds one survey per company, while surveyIds below holds all of them by title.
  const surveys = {} as Record<CompanyKey, number>;
  const surveyIds: Record<string, number> = {};
  for (const s of SURVEYS) {
    // A survey without an area gets null, which makes it company-wide. Each one is stored as
    // active and without a video, since DemoSurvey has no field for either.
    const surveyId = await idOf(
      trx
        .insertInto('surveys')
        .values({
          company_id: companies[s.company],
          area_id: s.area === undefined ? null : areaOf(s.company, s.area),
          type: s.type,
          title: s.title,
          image: s.image,
          video_link: null,
          video_type: null,
          message: s.message,
          feedback_info: s.feedbackInfo,
          feedback: s.feedback ?? '',
          active: 1,
          created_at: s.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow(),
    );
    // Only the first survey of a company passes this test. For santaLucia the second one finds the
    // key taken and leaves it alone; a plain assignment would report the last survey instead.
    if (!(s.company in surveys)) surveys[s.company] = surveyId;
    surveyIds[s.title] = surveyId;
    // Kept in step with s.questions: the id at index i belongs to question i. The answers below
    // rely on that.
    const questionIds: number[] = [];
    // The first index is the question, the second the option, so optionIds[1][2] is the third
    // option of the second question.
    const optionIds: number[][] = [];
    // The position is the zero-based index in the list, so the order on screen can be stored
    // without being written out in the data.
    for (const [position, q] of s.questions.entries()) {
      const questionId = await idOf(
        trx
          .insertInto('survey_questions')
          .values({
            survey_id: surveyId,
            question: q.question,
            question_type: q.type,
            mandatory: q.mandatory ? 1 : 0,
            position,
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
      questionIds.push(questionId);
      const ids: number[] = [];
      // A question without options runs through zero times and leaves ids empty.
      for (const [optionPosition, name] of (q.options ?? []).entries()) {
        // Awaited one at a time rather than in parallel, which keeps the ids in the order of the
        // options.
        ids.push(
          await idOf(
            trx
              .insertInto('survey_options')
              .values({ question_id: questionId, name, position: optionPosition })
              .returning('id')
              .executeTakeFirstOrThrow(),
          ),
        );
      }
      // Done for text questions too, although their list is empty. Skipping them would shift the
      // later entries, and answers would then be tied to options of another question.
      optionIds.push(ids);
    }
    // Runs only after all questions of the survey are in, because the answers need the ids of both
    // questions and options.
    for (const a of s.answeredBy) {
      const userId = users[a.idActivation];
      if (userId === undefined) throw new Error(`demo user ${a.idActivation} is missing`);
      // Written once per person, even if some answers are left blank, so the survey counts as
      // answered by that user. The answer rows hang on its id.
      const responseId = await idOf(
        trx
          .insertInto('survey_responses')
          .values({ user_id: userId, survey_id: surveyId, answered_at: a.answeredAt })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
      // Pairs answers and questions by index. For [[2], [0, 2], ''] the first question gets one
      // row for its third option, the second gets two rows for its first and third options, and
      // the last gets none: three rows in all.
      for (const [i, answer] of a.answers.entries()) {
        // The exclamation mark convinces only the compiler. There may be no more answers than
        // questions, since an extra one would have no id here.
        const questionId = questionIds[i]!;
        if (typeof answer === 'string') {
          // An empty text means that the question was left out, so no answer row is stored for it.
          if (answer !== '') {
            await trx
              .insertInto('survey_answers')
              .values({ response_id: responseId, question_id: questionId, option_id: null, response: answer })
              .execute();
          }
          // Needed for the empty text as well: without it the loop below would run over a
          // non-empty string character by character and treat each one as an option index.
          continue;
        }
        // One row per chosen option. Such rows carry option_id and a null response, and typed
        // answers the reverse, so a reader can tell the two apart. An empty list stores nothing.
        for (const optionIndex of answer) {
          await trx
            .insertInto('survey_answers')
            .values({
              response_id: responseId,
              question_id: questionId,
              option_id: optionIds[i]![optionIndex]!,
              response: null,
            })
            .execute();
        }
      }
    }
  }
  const categories: Record<string, number> = {};
  // Remembers the area of each category by id so that articles can inherit it. Company-wide
  // categories are entered with null.
  const categoryAreas = new Map<number, number | null>();
  // Goes through the companies a second time, separately from the first loop, and relies on the
  // areas and company ids that one has stored.
  for (const key of Object.keys(COMPANIES) as CompanyKey[]) {
    // Positions count through the whole list of a company, from 0, with area categories and
    // company-wide ones in one sequence. A new entry in the middle therefore moves those behind
    // it.
    for (const [position, c] of CATEGORIES[key].entries()) {
      // Undefined in the data means company-wide and becomes null in the row. A name that is given
      // but unknown throws in areaOf.
      const areaId = c.area === undefined ? null : areaOf(key, c.area);
      const id = await idOf(
        trx
          .insertInto('categories')
          .values({ company_id: companies[key], area_id: areaId, name: c.name, icon: c.icon, position })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
      categories[`${key}/${c.name}`] = id;
      categoryAreas.set(id, areaId);
    }
    // Numbered from 0 again, independently of the categories above.
    for (const [position, item] of MENU_ITEMS[key].entries()) {
      await trx
        .insertInto('menu_items')
        .values({ company_id: companies[key], type_id: item.typeId, name: item.name, icon: item.icon, position })
        .execute();
    }
  }

  // Reads the users map, so it is usable only after the user loop. It is also passed to
  // seedArticleExtras, which thereby gets the same check without seeing the map.
  const userOf = (idActivation: string): number => {
    const id = users[idActivation];
    if (id === undefined) throw new Error(`demo user ${idActivation} is missing`);
    return id;
  };

  const articles: Record<string, number> = {};
  // One map for the questions of all articles. Because it is shared, the check for repeated titles
  // in seedArticleExtras covers the whole demo and not just one article.
  const questions: Record<string, number> = {};
  for (const a of ARTICLES) {
    // Three outcomes have to be kept apart: null for an article without a category, a number for a
    // known one, and undefined for a name that is not in the map.
    const categoryId = a.category === undefined ? null : categories[`${a.company}/${a.category}`];
    // Catches only undefined; null passes, as an article may do without a category.
    if (categoryId === undefined) throw new Error(`demo category ${a.company}/${a.category} is missing`);
    // The article's own area comes first, then that of its category, then null. 'Flota' leads to
    // 'Logística', 'Beneficios' to null as it is company-wide. Without a category the lookup uses
    // -1, which is not among the stored ids, so the result is null as well.
    const areaId = a.area !== undefined ? areaOf(a.company, a.area) : (categoryAreas.get(categoryId ?? -1) ?? null);
    // The negative flags of the data are turned round here: draft gives published 0,
    // commentsClosed gives enable_comments 0. Creation time and publication date receive the same
    // value, so an article never looks published before it was created.
    articles[a.title] = await idOf(
      trx
        .insertInto('articles')
        .values({
          company_id: companies[a.company],
          area_id: areaId,
          category_id: categoryId,
          title: a.title,
          content: a.content,
          published: a.draft ? 0 : 1,
          publish_date: a.publishDate,
          created_at: a.publishDate,
          image: a.image === undefined ? '' : picture(a.image),
          video_link: a.video?.link ?? null,
          video_type: a.video?.type ?? null,
          enable_comments: a.commentsClosed ? 0 : 1,
          featured: a.featured ? 1 : 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow(),
    );
    // Has to follow the insert, since the extras refer to the article's id. It is awaited before
    // the next article, which keeps question and comment ids in the order of ARTICLES.
    await seedArticleExtras(trx, articles[a.title]!, a, userOf, questions);
  }

  const events: Record<string, number> = {};
  for (const e of EVENTS) {
    // Category and video columns are not named, so the database fills in their defaults. Start and
    // end are passed on as written, without any conversion of zones.
    const eventId = await idOf(
      trx
        .insertInto('events')
        .values({
          company_id: companies[e.company],
          area_id: e.area === undefined ? null : areaOf(e.company, e.area),
          title: e.title,
          description: e.description,
          place: e.place,
          start_date: e.start,
          end_date: e.end,
          image: '',
          created_at: '2026-11-02T12:00:00.000Z',
        })
        .returning('id')
        .executeTakeFirstOrThrow(),
    );
    // Used for the reminders just below, for the notifications further down and in the result.
    events[e.title] = eventId;
    // Reminders need both ids, so they come after the event row. They share one fixed creation
    // time, which lies before the start of each event in EVENTS.
    for (const idActivation of e.remindedBy ?? []) {
      const userId = users[idActivation];
      if (userId === undefined) throw new Error(`demo user ${idActivation} is missing`);
      await trx
        .insertInto('reminders')
        .values({ user_id: userId, event_id: eventId, created_at: '2026-12-01T15:00:00.000Z' })
        .execute();
    }
  }

  // Comes last because an entry may lead to any of four kinds of rows, and all four maps have to
  // be filled by then.
  for (const n of NOTIFICATIONS) {
    // Typed over the possible values of object, so a further kind added to NOTIFICATIONS does not
    // compile until it has a map here.
    const objectIds: Record<(typeof n)['object'], Record<string, number>> = {
      article: articles,
      test: questions,
      event: events,
      survey: surveyIds,
    };
    // For object 'test' and about 'Antes de administrar insulina' this reads the questions map,
    // which seedArticleExtras filled while the articles were inserted.
    const objectId = objectIds[n.object][n.about];
    // Reports kind and title together, so a renamed article or event is easy to find from the
    // message.
    if (objectId === undefined) throw new Error(`demo ${n.object} "${n.about}" is missing`);
    // object_id has a meaning only together with object, since ids of different tables may
    // coincide. The area stays null: each entry is addressed to one user.
    await trx
      .insertInto('notifications')
      .values({
        user_id: userOf(n.idActivation),
        company_id: companies[n.company],
        object: n.object,
        object_id: objectId,
        area_id: null,
        message: n.message,
        created_at: n.createdAt,
        viewed: n.viewed ? 1 : 0,
      })
      .execute();
  }

  // Returned from inside the transaction, so the ids are final only once the commit has gone
  // through. The area map is turned into a plain object to match the other records.
  return {
    companies,
    users,
    surveys,
    surveyIds,
    areas: Object.fromEntries(areaIds),
    categories,
    articles,
    questions,
    events,
  };
}

/** An article's questions (with the answers given so far), comments, read marks and favourites. */
async function seedArticleExtras(
  trx: Transaction<Database>,
  articleId: number,
  a: DemoArticle,
  userOf: (idActivation: string) => number,
  questions: Record<string, number>,
): Promise<void> {
  // The index is stored as position. An article without questions skips the block and goes
  // straight on to comments and marks.
  for (const [position, q] of (a.questions ?? []).entries()) {
    // Tested before the insert. A repeat would otherwise overwrite the earlier id, and a
    // notification naming that title would silently lead to the wrong question.
    if (q.title in questions) throw new Error(`demo question "${q.title}" is repeated`);
    // Missing texts and pictures become empty strings and a missing video two nulls, the same
    // convention as for the article row.
    const questionId = await idOf(
      trx
        .insertInto('article_questions')
        .values({
          article_id: articleId,
          title: q.title,
          question: q.question,
          question_type: q.type,
          image: q.image === undefined ? '' : picture(q.image),
          video_link: q.video?.link ?? null,
          video_type: q.video?.type ?? null,
          message: q.message ?? '',
          feedback: q.feedback ?? '',
          position,
        })
        .returning('id')
        .executeTakeFirstOrThrow(),
    );
    // Writes into the object owned by seedAll, which is how the id gets out of this function;
    // nothing is returned.
    questions[q.title] = questionId;
    // Collected in the order of the options, so that the indexes in answeredBy can be used
    // directly on it. It starts anew for each question.
    const optionIds: number[] = [];
    for (const [optionPosition, name] of (q.options ?? []).entries()) {
      optionIds.push(
        await idOf(
          trx
            .insertInto('article_question_options')
            .values({ question_id: questionId, name, position: optionPosition })
            .returning('id')
            .executeTakeFirstOrThrow(),
        ),
      );
    }
    // Placed after the options, whose ids the answers need.
    for (const answer of q.answeredBy ?? []) {
      // A typed answer is complete with this row. For a choice the response stays null and the
      // chosen options follow in a table of their own, unlike surveys, where both kinds share one
      // table.
      const answerId = await idOf(
        trx
          .insertInto('article_question_answers')
          .values({
            question_id: questionId,
            user_id: userOf(answer.idActivation),
            response: typeof answer.answer === 'string' ? answer.answer : null,
            answered_at: answer.answeredAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
      // A string can be iterated too, so without this the loop below would take its characters for
      // option indexes.
      if (typeof answer.answer === 'string') continue;
      // One row per chosen option, so [0] stores a single row for the first option. Indexes must
      // lie within the question's options; the exclamation mark does not check that at run time.
      for (const index of answer.answer) {
        await trx
          .insertInto('article_question_answer_options')
          .values({ answer_id: answerId, option_id: optionIds[index]! })
          .execute();
      }
    }
  }
  // Inserted one after another, so ids grow in list order. The lists are written oldest first,
  // which makes id order and time order agree within an article.
  for (const c of a.comments ?? []) {
    await trx
      .insertInto('comments')
      .values({ article_id: articleId, user_id: userOf(c.by), comment: c.text, created_at: c.at })
      .execute();
  }
  // The data names only the readers, so the article's publication date stands in as the time of
  // reading.
  for (const idActivation of a.readBy ?? []) {
    await trx
      .insertInto('article_views')
      .values({ user_id: userOf(idActivation), article_id: articleId, viewed_at: a.publishDate })
      .execute();
  }
  // event_id is null because the favourite is an article. The publication date serves as its time,
  // as with the read marks.
  for (const idActivation of a.favoriteOf ?? []) {
    await trx
      .insertInto('favorites')
      .values({ user_id: userOf(idActivation), article_id: articleId, event_id: null, created_at: a.publishDate })
      .execute();
  }
}

/**
 * Fills an empty database with the demo companies, people, areas, surveys, menus, articles and
 * events. Does nothing (and answers null) when the database already holds data.
 */
export async function seed(db: Kysely<Database>, keys: ActivationKeys): Promise<SeedResult | null> {
  // Guards the whole function: on a database with data it returns before a vault is built or a
  // transaction opened. Callers must therefore expect null on later starts and cannot count on ids
  // being handed back.
  if (!(await isDatabaseEmpty(db))) return null;
  // The stored hashes and encrypted activation IDs are made with these keys, so the rows fit only
  // a vault created with the same ones.
  const vault = new ActivationVault(keys);
  // All or nothing: Kysely commits when the callback resolves and rolls back when it throws. A
  // misspelled name near the end thus leaves the database empty, and the next start can try again
  // from the beginning rather than stop at a half-filled one.
  return db.transaction().execute((trx) => seedAll(trx, vault));
}
