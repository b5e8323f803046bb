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

interface DemoCategory {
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

interface DemoArticle {
  company: CompanyKey;
  title: string;
  content: string;
  publishDate: string;
  /** The category it is filed under; its area, if any, becomes the article's area. */
  category?: string;
  /** An area of its own: for an article of an area without category, or one meant for one area only. */
  area?: string;
  draft?: boolean;
}

const ARTICLES: DemoArticle[] = [
  // Transportes Río Claro.
  {
    company: 'rioClaro',
    category: 'Rutas y turnos',
    title: 'Nuevos turnos de despacho desde diciembre',
    content:
      '<p>Desde el 1 de diciembre el despacho nocturno comienza a las 22:00 y termina a las 06:00. Revisa tu turno con tu supervisor.</p>',
    publishDate: '2026-11-28T12:00:00.000Z',
  },
  {
    company: 'rioClaro',
    category: 'Rutas y turnos',
    title: 'Ruta Santiago–Rancagua: cambios por obras en la Ruta 5',
    content:
      '<p>Las obras en el enlace de Nos obligan a desviar los viajes hacia Rancagua por la Autopista del Maipo hasta febrero.</p>',
    publishDate: '2026-11-10T12:00:00.000Z',
  },
  {
    company: 'rioClaro',
    category: 'Rutas y turnos',
    title: 'Cómo solicitar un cambio de turno',
    content:
      '<p>Los cambios de turno se piden con 48 horas de anticipación a la jefatura de despacho, indicando quién te reemplaza.</p>',
    publishDate: '2026-10-02T12:00:00.000Z',
  },
  {
    company: 'rioClaro',
    category: 'Flota',
    title: 'Llegan diez camiones eléctricos a la flota',
    content:
      '<p>Los nuevos camiones eléctricos cubrirán las rutas urbanas desde el centro de distribución Quilicura.</p>',
    publishDate: '2026-12-01T12:00:00.000Z',
  },
  {
    company: 'rioClaro',
    category: 'Flota',
    title: 'Revisión técnica 2026: calendario por patente',
    content:
      '<p>Consulta en la oficina de flota la fecha de revisión técnica que corresponde al último dígito de tu patente.</p>',
    publishDate: '2026-09-15T12:00:00.000Z',
  },
  {
    company: 'rioClaro',
    category: 'Protocolos',
    title: 'Protocolo de carga y descarga en andenes',
    content:
      '<p>Antes de cargar, calza las ruedas del camión y confirma con el operador de grúa la señal de inicio.</p>',
    publishDate: '2026-11-20T12:00:00.000Z',
  },
  {
    company: 'rioClaro',
    category: 'Protocolos',
    title: 'Uso obligatorio de chaleco reflectante',
    content:
      '<p>En patios y andenes el chaleco reflectante es obligatorio para todas las personas, también para las visitas.</p>',
    publishDate: '2026-08-05T12:00:00.000Z',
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
  },
  {
    company: 'rioClaro',
    category: 'Talleres',
    title: 'Checklist de mantención preventiva',
    content: '<p>Frenos, neumáticos, luces y niveles: la lista que cada conductor revisa antes de salir a ruta.</p>',
    publishDate: '2026-10-22T12:00:00.000Z',
  },
  {
    company: 'rioClaro',
    area: 'Recursos Humanos',
    title: 'Proceso de evaluación de desempeño 2026',
    content:
      '<p>Entre el 15 de noviembre y el 15 de diciembre cada jefatura conversará con su equipo sobre los objetivos del año.</p>',
    publishDate: '2026-11-05T12:00:00.000Z',
  },
  {
    company: 'rioClaro',
    area: 'Recursos Humanos',
    title: 'Actualiza tus datos de contacto',
    content: '<p>Revisa que tu teléfono y tu dirección estén al día en el portal de personas.</p>',
    publishDate: '2026-09-30T12:00:00.000Z',
  },
  {
    company: 'rioClaro',
    category: 'Noticias de la empresa',
    title: 'Río Claro cumple 25 años',
    content: '<p>Celebramos 25 años llevando carga por todo Chile. Gracias a cada persona que lo hizo posible.</p>',
    publishDate: '2026-12-10T12:00:00.000Z',
  },
  {
    company: 'rioClaro',
    category: 'Noticias de la empresa',
    title: 'Resultados del tercer trimestre',
    content: '<p>Crecimos un 8 % en toneladas transportadas respecto del mismo trimestre del año pasado.</p>',
    publishDate: '2026-10-28T12:00:00.000Z',
  },
  {
    company: 'rioClaro',
    category: 'Noticias de la empresa',
    area: 'Mantenimiento',
    title: 'Inventario anual de repuestos',
    content: '<p>El 5 de enero se cuentan los repuestos de todos los talleres; ese día no se entregan piezas.</p>',
    publishDate: '2026-12-05T12:00:00.000Z',
  },
  {
    company: 'rioClaro',
    category: 'Beneficios',
    title: 'Convenio con centros médicos para ti y tu familia',
    content: '<p>Desde enero tienes descuentos en consultas y exámenes en la red de centros médicos en convenio.</p>',
    publishDate: '2026-11-25T12:00:00.000Z',
  },
  // Clínica Santa Lucía.
  {
    company: 'santaLucia',
    category: 'Protocolos clínicos',
    title: 'Actualización del protocolo de higiene de manos',
    content:
      '<p>Se incorpora un sexto momento de higiene de manos: antes de manipular dispositivos de uso compartido.</p>',
    publishDate: '2026-11-27T12:00:00.000Z',
  },
  {
    company: 'santaLucia',
    category: 'Protocolos clínicos',
    title: 'Prevención de caídas en pacientes hospitalizados',
    content:
      '<p>Evalúa el riesgo de caída al ingreso y en cada cambio de turno, y registra las medidas en la ficha.</p>',
    publishDate: '2026-10-14T12:00:00.000Z',
  },
  {
    company: 'santaLucia',
    category: 'Turnos y reemplazos',
    title: 'Calendario de turnos de fin de año',
    content: '<p>Los turnos del 24 y 31 de diciembre ya están publicados en la sala de enfermería.</p>',
    publishDate: '2026-12-02T12:00:00.000Z',
  },
  {
    company: 'santaLucia',
    category: 'Turnos y reemplazos',
    title: 'Cómo publicar un reemplazo',
    content:
      '<p>Los reemplazos se publican en la planilla compartida y los aprueba la enfermera jefa de cada servicio.</p>',
    publishDate: '2026-09-20T12:00:00.000Z',
  },
  {
    company: 'santaLucia',
    category: 'Calidad de atención',
    title: 'Resultados de la encuesta de satisfacción',
    content: '<p>El 92 % de los pacientes recomendaría la clínica. La puntualidad sigue siendo nuestro desafío.</p>',
    publishDate: '2026-11-12T12:00:00.000Z',
  },
  {
    company: 'santaLucia',
    category: 'Calidad de atención',
    title: 'Buenas prácticas en la recepción de pacientes',
    content: '<p>Saluda, preséntate por tu nombre y explica cuánto tiempo de espera se estima.</p>',
    publishDate: '2026-10-01T12:00:00.000Z',
  },
  {
    company: 'santaLucia',
    category: 'Medicamentos',
    title: 'Nuevo sistema de dispensación',
    content: '<p>Desde diciembre los medicamentos de cada paciente se entregan en dosis unitarias rotuladas.</p>',
    publishDate: '2026-11-30T12:00:00.000Z',
  },
  {
    company: 'santaLucia',
    category: 'Medicamentos',
    title: 'Cambio de proveedor de insulina',
    content: '<p>Las nuevas plumas de insulina tienen otro color de tapa; revisa la dosis antes de administrarla.</p>',
    publishDate: '2026-10-19T12:00:00.000Z',
  },
  {
    company: 'santaLucia',
    area: 'Administración',
    title: 'Cierre contable de diciembre',
    content: '<p>Las rendiciones de diciembre se reciben hasta el día 20 para llegar al cierre del año.</p>',
    publishDate: '2026-12-03T12:00:00.000Z',
  },
  {
    company: 'santaLucia',
    area: 'Administración',
    title: 'Nuevo formulario de rendición de gastos',
    content: '<p>El formulario de rendición ahora se completa en línea y se firma con tu clave de la clínica.</p>',
    publishDate: '2026-10-08T12:00:00.000Z',
  },
  {
    company: 'santaLucia',
    category: 'Noticias de la clínica',
    title: 'Inauguramos la nueva sala de urgencias',
    content: '<p>La nueva sala de urgencias suma doce boxes de atención y una sala de espera más amplia.</p>',
    publishDate: '2026-12-08T12:00:00.000Z',
  },
  {
    company: 'santaLucia',
    category: 'Noticias de la clínica',
    title: 'La clínica recibe acreditación de calidad',
    content: '<p>La Superintendencia de Salud renovó nuestra acreditación por tres años más.</p>',
    publishDate: '2026-10-25T12:00:00.000Z',
  },
  {
    company: 'santaLucia',
    category: 'Bienestar',
    title: 'Pausas activas en cada turno',
    content:
      '<p>Cinco minutos de ejercicios de estiramiento a mitad de turno, guiados por el equipo de kinesiología.</p>',
    publishDate: '2026-11-16T12:00:00.000Z',
  },
  {
    company: 'santaLucia',
    category: 'Bienestar',
    title: 'Taller de manejo del estrés',
    content: '<p>Inscríbete en el taller de manejo del estrés que se realiza los jueves en el auditorio.</p>',
    publishDate: '2026-09-28T12:00:00.000Z',
  },
];

interface DemoEvent {
  company: CompanyKey;
  area?: string;
  title: string;
  description: string;
  place: string;
  start: string;
  end: string;
  /** Who asked to be reminded of it. */
  remindedBy?: string[];
}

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

export const DEMO_ACTIVATION_IDS: readonly string[] = DEMO_ACCOUNTS.map((a) => a.idActivation);

export interface SeedResult {
  companies: Record<CompanyKey, number>;
  /** User id by activation ID. */
  users: Record<string, number>;
  /** Survey id by company. */
  surveys: Record<CompanyKey, number>;
  /** Area id by "company/name", e.g. "rioClaro/Logística". */
  areas: Record<string, number>;
  /** Category id by "company/name", e.g. "rioClaro/Beneficios". */
  categories: Record<string, number>;
  /** Article id by title. */
  articles: Record<string, number>;
  /** Event id by title. */
  events: Record<string, number>;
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

  const areaOf = (key: CompanyKey, name: string): number => {
    const id = areaIds.get(`${key}/${name}`);
    if (id === undefined) throw new Error(`demo area ${key}/${name} is missing`);
    return id;
  };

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
        await trx
          .insertInto('user_areas')
          .values({ user_id: userId, area_id: areaOf(key, name) })
          .execute();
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
  const categories: Record<string, number> = {};
  const categoryAreas = new Map<number, number | null>();
  for (const key of Object.keys(COMPANIES) as CompanyKey[]) {
    for (const [position, c] of CATEGORIES[key].entries()) {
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
    for (const [position, item] of MENU_ITEMS[key].entries()) {
      await trx
        .insertInto('menu_items')
        .values({ company_id: companies[key], type_id: item.typeId, name: item.name, icon: item.icon, position })
        .execute();
    }
  }

  const articles: Record<string, number> = {};
  for (const a of ARTICLES) {
    const categoryId = a.category === undefined ? null : categories[`${a.company}/${a.category}`];
    if (categoryId === undefined) throw new Error(`demo category ${a.company}/${a.category} is missing`);
    const areaId = a.area !== undefined ? areaOf(a.company, a.area) : (categoryAreas.get(categoryId ?? -1) ?? null);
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
        })
        .returning('id')
        .executeTakeFirstOrThrow(),
    );
  }

  const events: Record<string, number> = {};
  for (const e of EVENTS) {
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
    events[e.title] = eventId;
    for (const idActivation of e.remindedBy ?? []) {
      const userId = users[idActivation];
      if (userId === undefined) throw new Error(`demo user ${idActivation} is missing`);
      await trx
        .insertInto('reminders')
        .values({ user_id: userId, event_id: eventId, created_at: '2026-12-01T15:00:00.000Z' })
        .execute();
    }
  }

  return { companies, users, surveys, areas: Object.fromEntries(areaIds), categories, articles, events };
}

/**
 * Fills an empty database with the demo companies, people, areas, surveys, menus, articles and
 * events. Does nothing (and answers null) when the database already holds data.
 */
export async function seed(db: Kysely<Database>, keys: ActivationKeys): Promise<SeedResult | null> {
  if (!(await isDatabaseEmpty(db))) return null;
  const vault = new ActivationVault(keys);
  return db.transaction().execute((trx) => seedAll(trx, vault));
}
