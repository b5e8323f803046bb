import type { Insertable, Kysely, Transaction } from 'kysely';
import { ActivationVault } from '../../auth/activation.js';
import type { ActivationKeys } from '../../config.js';
import { isDatabaseEmpty } from '../database.js';
import type { CompaniesTable, Database } from '../schema.js';

type CompanyKey = 'rioClaro' | 'santaLucia';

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
    created_at: '2026-01-05T12:05:00.000Z',
  },
};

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

interface DemoUser {
  idActivation: string;
  /** Who this account is for, as printed at start-up. */
  note: string;
  name: string;
  image?: string;
  email: string;
  cellphone: string;
  phone: string;
  extension: string;
  office: string;
  link?: { url: string; icon: string; name: string };
  pendingNotifications?: number;
  pushNotifications?: number;
  active?: boolean;
  /** Areas by company; a company listed here (even with no areas) makes the user a member. */
  areas: Partial<Record<CompanyKey, string[]>>;
}

const PAYSLIPS = {
  url: 'https://portal.rioclaro.example/liquidaciones',
  icon: 'fa fa-file-text-o',
  name: 'Mis liquidaciones',
};
const SHIFTS = { url: 'https://turnos.clinicasantalucia.example', icon: 'fa fa-calendar', name: 'Mis turnos' };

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
    note: 'Clínica Santa Lucía; encuesta pendiente',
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
    areas: { rioClaro: ['Recursos Humanos'] },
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
    note: 'Clínica Santa Lucía; encuesta pendiente',
    name: 'Paula Contreras',
    email: 'paula.contreras@clinicasantalucia.example',
    cellphone: '+56 9 8876 1290',
    phone: '+56 2 2891 4405',
    extension: '405',
    office: 'Torre B, piso 1',
    areas: { santaLucia: ['Administración', 'Atención al Paciente'] },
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

interface DemoQuestion {
  question: string;
  type: 1 | 2 | 3;
  mandatory: boolean;
  options?: string[];
}

interface DemoSurvey {
  company: CompanyKey;
  type: string;
  title: string;
  image: string;
  message: string;
  feedbackInfo: number;
  createdAt: string;
  questions: DemoQuestion[];
  /** Who has already answered, with the index of the chosen option per choice question or a text. */
  answeredBy: { idActivation: string; answeredAt: string; answers: (number[] | string)[] }[];
}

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
];

/** Sign-in IDs of the demo accounts with who they are, for the start-up banner and the docs. */
export const DEMO_ACCOUNTS: readonly { idActivation: string; name: string; note: string }[] = USERS.map((u) => ({
  idActivation: u.idActivation,
  name: u.name,
  note: u.note,
}));

export const DEMO_ACTIVATION_IDS: readonly string[] = DEMO_ACCOUNTS.map((a) => a.idActivation);

export interface SeedResult {
  companies: Record<CompanyKey, number>;
  /** User id by activation ID. */
  users: Record<string, number>;
  /** Survey id by company. */
  surveys: Record<CompanyKey, number>;
}

const USER_CREATED_AT = '2026-01-06T12:00:00.000Z';

/** Id of a row just inserted with `.returning('id')`. */
async function idOf(pending: Promise<{ id: number }>): Promise<number> {
  return Number((await pending).id);
}

async function seedAll(trx: Transaction<Database>, vault: ActivationVault): Promise<SeedResult> {
  const companies = {} as Record<CompanyKey, number>;
  const areaIds = new Map<string, number>();
  for (const key of Object.keys(COMPANIES) as CompanyKey[]) {
    companies[key] = await idOf(
      trx.insertInto('companies').values(COMPANIES[key]).returning('id').executeTakeFirstOrThrow(),
    );
    for (const area of AREAS[key]) {
      const id = await idOf(
        trx
          .insertInto('areas')
          .values({ company_id: companies[key], ...area })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
      areaIds.set(`${key}/${area.name}`, id);
    }
  }

  const users: Record<string, number> = {};
  for (const u of USERS) {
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
    users[u.idActivation] = userId;
    for (const [key, names] of Object.entries(u.areas) as [CompanyKey, string[]][]) {
      await trx.insertInto('company_users').values({ company_id: companies[key], user_id: userId }).execute();
      for (const name of names) {
        const areaId = areaIds.get(`${key}/${name}`);
        if (areaId === undefined) throw new Error(`demo area ${key}/${name} is missing`);
        await trx.insertInto('user_areas').values({ user_id: userId, area_id: areaId }).execute();
      }
    }
  }

  const surveys = {} as Record<CompanyKey, number>;
  for (const s of SURVEYS) {
    const surveyId = await idOf(
      trx
        .insertInto('surveys')
        .values({
          company_id: companies[s.company],
          area_id: null,
          type: s.type,
          title: s.title,
          image: s.image,
          video_link: null,
          video_type: null,
          message: s.message,
          feedback_info: s.feedbackInfo,
          active: 1,
          created_at: s.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow(),
    );
    surveys[s.company] = surveyId;
    const questionIds: number[] = [];
    const optionIds: number[][] = [];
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
      for (const [optionPosition, name] of (q.options ?? []).entries()) {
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
      optionIds.push(ids);
    }
    for (const a of s.answeredBy) {
      const userId = users[a.idActivation];
      if (userId === undefined) throw new Error(`demo user ${a.idActivation} is missing`);
      const responseId = await idOf(
        trx
          .insertInto('survey_responses')
          .values({ user_id: userId, survey_id: surveyId, answered_at: a.answeredAt })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
      for (const [i, answer] of a.answers.entries()) {
        const questionId = questionIds[i]!;
        if (typeof answer === 'string') {
          if (answer !== '') {
            await trx
              .insertInto('survey_answers')
              .values({ response_id: responseId, question_id: questionId, option_id: null, response: answer })
              .execute();
          }
          continue;
        }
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
  return { companies, users, surveys };
}

/**
 * Fills an empty database with the demo companies, people, areas and surveys. Does nothing (and
 * answers null) when the database already holds data.
 */
export async function seed(db: Kysely<Database>, keys: ActivationKeys): Promise<SeedResult | null> {
  if (!(await isDatabaseEmpty(db))) return null;
  const vault = new ActivationVault(keys);
  return db.transaction().execute((trx) => seedAll(trx, vault));
}
