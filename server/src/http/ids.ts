import { ID_MAX } from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { BAD_REQUEST_MESSAGE, HttpError } from './errors.js';

const DECIMAL = /^-?(0|[1-9]\d*)$/;

type Props = Record<string, { type?: unknown } | undefined>;

const NONE: readonly string[] = [];
/** By schema object: the schemas are the routes' own, made once. */
const fieldsOf = new WeakMap<object, readonly string[]>();

function integerFields(schema: unknown): readonly string[] {
  if (schema === null || typeof schema !== 'object') return NONE;
  let names = fieldsOf.get(schema);
  if (names === undefined) {
    const props = (schema as { properties?: Props }).properties;
    names = props
      ? Object.entries(props)
          .filter(([, p]) => p?.type === 'integer' || (Array.isArray(p?.type) && p.type.includes('integer')))
          .map(([name]) => name)
      : NONE;
    fieldsOf.set(schema, names);
  }
  return names;
}

/**
 * Ids and other whole numbers arrive as text (path, query, form fields). The validator would take
 * "0x10" as 16, "1e1" as 10 or " 7" as 7; only plain decimal digits are numbers here (400 otherwise).
 */
export function requireDecimalIds(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    const schema = request.routeOptions.schema;
    if (!schema) {
      done();
      return;
    }
    for (const [part, values] of [
      ['params', request.params],
      ['querystring', request.query],
      ['body', request.body],
    ] as const) {
      const names = integerFields((schema as Record<string, unknown>)[part]);
      if (names.length === 0 || values === null || typeof values !== 'object') continue;
      for (const name of names) {
        const value = (values as Record<string, unknown>)[name];
        if (typeof value === 'string' && value !== '' && !DECIMAL.test(value)) {
          done(new HttpError(400, 'Solicitud inválida'));
          return;
        }
      }
    }
    done();
  });
}

/**
 * The ids of a comma-separated list (already known to be digits and commas) are read as single ids
 * are: "05" is not 5 and an id beyond the id range is no id, both a bad request with the message
 * single ids get. "0" is left to the caller, which may read it as "none".
 */
export function checkListedIds(text: string): void {
  for (const item of text.split(',')) {
    if ((item.length > 1 && item.charCodeAt(0) === 48) || Number(item) > ID_MAX) {
      throw new HttpError(400, BAD_REQUEST_MESSAGE);
    }
  }
}
