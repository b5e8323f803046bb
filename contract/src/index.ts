/**
 * The wire contract of the /v1 API: one TypeBox schema per request part (path, query, form
 * fields) and per answer, each with its static type under the same name. The server validates
 * and serializes with the schemas; the app imports the types only (`import type`).
 */
export * from './articles.js';
export * from './comments.js';
export * from './common.js';
export * from './company.js';
export * from './documents.js';
export * from './events.js';
export * from './favorites.js';
export * from './login.js';
export * from './menu.js';
export * from './must-read.js';
export * from './people.js';
export * from './search.js';
export * from './support.js';
export * from './surveys.js';
export * from './user.js';
export * from './admin/index.js';
