/*
 * Compares the OpenAPI document served at /docs/json with the routes the app really registers. An
 * onRoute hook collects the route options while setup builds the app, and describedOperation then
 * matches each route's parameters, body and answers with its described operation. The suites for
 * /v1 and /admin/api share that helper and differ in body type, tags and security. Further tests
 * check the browsable page and that switching the docs off removes them.
 */
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompanyRecord, ERROR_ANSWERS, LoginForm, PersonForm } from '@veltica/contract';
import { type TestContext, setup } from '../../test/helpers.js';

interface Operation {
  tags?: string[];
  security?: unknown[];
  parameters?: { in: string; name: string; required?: boolean; schema: unknown }[];
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
}
interface OpenApi {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

/**
 * A schema as it goes over the wire (TypeBox's own markers are not enumerable), with a `const`
 * written as the one-value `enum` it equals (the description writes answers' constants so).
 */
const plain = (schema: unknown) =>
  JSON.parse(JSON.stringify(schema), (_key, value: unknown) => {
    // The reviver visits inner values before outer ones, so a const is rewritten at any depth. For
    // example { type: 'string', const: 'ok' } becomes { type: 'string', enum: ['ok'] }, while a
    // schema without const passes through unchanged.
    if (value === null || typeof value !== 'object' || Array.isArray(value) || !('const' in value)) return value;
    const { const: only, ...rest } = value as Record<string, unknown>;
    return { ...rest, enum: [only] };
  }) as unknown;
/**
 * Turns a missing schema part into an empty object, so the lookups below can be chained without a
 * check at each step.
 */
const asRecord = (value: unknown) => (value ?? {}) as Record<string, unknown>;

describe('API description', () => {
  let t: TestContext;
  const routes: RouteOptions[] = [];
  let doc: OpenApi;
  beforeAll(async () => {
    // The hook has to be handed to setup, because routes are registered while the app is being
    // built; afterwards it would see none of them.
    t = await setup({ onRoute: (route) => routes.push(route) });
    const res = await t.app.inject({ method: 'GET', url: '/docs/json' });
    expect(res.statusCode).toBe(200);
    doc = res.json<OpenApi>();
  });
  afterAll(() => t.close());

  const apiRoutes = (prefix = '/v1/') =>
    routes.flatMap((route) =>
      (Array.isArray(route.method) ? route.method : [route.method])
        .filter((method) => method !== 'HEAD' && method !== 'OPTIONS')
        .map((method) => ({ method: method.toLowerCase(), route }))
        .filter(({ route }) => route.url.startsWith(prefix)),
    );

  /** The operation of a route in the description, with its path, query, body and answer schemas. */
  const describedOperation = (method: string, route: RouteOptions, bodyType: (route: RouteOptions) => string) => {
    // Fastify writes a parameter as :company_id and OpenAPI as {company_id}, so
    // /v1/company/:company_id is looked up as /v1/company/{company_id}.
    const path = route.url.replace(/:(\w+)/g, '{$1}');
    const op = doc.paths[path]?.[method];
    expect(op, `${method} ${path}`).toBeDefined();
    // The expectation above has already thrown in this case; the return only narrows the type for
    // the lines below.
    if (!op) return undefined;
    const schema = asRecord(route.schema);

    for (const [part, where] of [
      ['params', 'path'],
      ['querystring', 'query'],
    ] as const) {
      // A route that declares no such part yields no properties, so the description must then list
      // no parameters there either.
      const properties = asRecord(asRecord(schema[part]).properties);
      const described = (op.parameters ?? []).filter((p) => p.in === where);
      // Names are compared as sorted lists, which catches a parameter missing from the description
      // as well as one the route does not have.
      expect(described.map((p) => p.name).sort(), `${method} ${path} ${where}`).toEqual(Object.keys(properties).sort());
      for (const p of described) expect(plain(p.schema)).toEqual(plain(properties[p.name]));
    }

    if (schema.body) {
      expect(plain(op.requestBody?.content[bodyType(route)]?.schema), `${method} ${path} body`).toEqual(
        plain(schema.body),
      );
    } else {
      // A route without a body schema must not be described as taking a body.
      expect(op.requestBody).toBeUndefined();
    }

    const responses = asRecord(schema.response);
    // A console route that streams a file declares no answer schema: it is described by a default answer.
    if (schema.response === undefined && route.url.startsWith('/admin/api/')) {
      expect(Object.keys(op.responses), `${method} ${path}`).toEqual(['200']);
      expect(op.responses['200']?.content?.['application/json']).toBeUndefined();
      return op;
    }
    // The status codes must match exactly in both directions: an answer described but not declared
    // fails just as a declared one left out does.
    expect(Object.keys(op.responses).sort()).toEqual(Object.keys(responses).sort());
    for (const [status, answer] of Object.entries(responses)) {
      expect(plain(op.responses[status]?.content?.['application/json']?.schema), `${method} ${path} ${status}`).toEqual(
        plain(answer),
      );
    }
    return op;
  };

  it('is OpenAPI 3.1 and describes the APIs only', () => {
    expect(doc.openapi).toBe('3.1.0');
    // The loops in the next tests would pass with no routes at all; these lower bounds make sure
    // that the hook really collected them.
    expect(apiRoutes().length).toBeGreaterThan(20);
    expect(apiRoutes('/admin/api/').length).toBeGreaterThan(50);
    expect(Object.keys(doc.paths).every((path) => path.startsWith('/v1/') || path.startsWith('/admin/api/'))).toBe(
      true,
    );
  });

  it('holds every /v1 route with its path, query, form and answer schemas', () => {
    for (const { method, route } of apiRoutes()) describedOperation(method, route, () => 'multipart/form-data');
  });

  it('holds every /admin/api route in the tag of its resource, with its schemas and what it needs', () => {
    const tags = new Set<string>();
    for (const { method, route } of apiRoutes('/admin/api/')) {
      // A route with a files setting takes its form as multipart, the other console routes take
      // JSON. The value is only used when the route has a body schema.
      const files = (route.config as { files?: unknown } | undefined)?.files !== undefined;
      const op = describedOperation(method, route, () => (files ? 'multipart/form-data' : 'application/json'));
      if (!op) continue;
      expect(op.tags, `${method} ${route.url}`).toHaveLength(1);
      expect(op.tags?.[0], `${method} ${route.url}`).toMatch(/^admin-[a-z]+$/);
      tags.add(op.tags![0]!);
      const access = (route.config as { adminAccess?: string } | undefined)?.adminAccess;
      // Schemes inside one object are required together, so a console route other than a GET needs
      // both the session and the csrf token. Two separate objects in the list would mean either
      // one is enough.
      const session = method === 'get' ? { consoleSession: [] } : { consoleSession: [], csrf: [] };
      // A public route carries no security entry at all, which is why undefined is expected and
      // not an empty list.
      expect(op.security, `${method} ${route.url}`).toEqual(access === 'public' ? undefined : [session]);
    }
    // The comparison is exact, so a console resource with a new tag has to be added to this list,
    // which stays in alphabetical order to match the sorted tags.
    expect([...tags].sort()).toEqual(
      [
        'administrators',
        'articles',
        'audit',
        'companies',
        'documents',
        'events',
        'figures',
        'inbox',
        'people',
        'pictures',
        'sends',
        'session',
        'structure',
        'surveys',
      ].map((resource) => `admin-${resource}`),
    );
    // One resource's routes, as the console reads them.
    expect(doc.paths['/admin/api/companies/{company_id}/people']?.get?.tags).toEqual(['admin-people']);
    expect(doc.paths['/admin/api/companies/{company_id}/structure']?.get?.tags).toEqual(['admin-structure']);
    expect(doc.paths['/admin/api/session']?.post?.security).toBeUndefined();
    expect(
      doc.paths['/admin/api/companies/{company_id}/people']?.post?.requestBody?.content['application/json']?.schema,
    ).toEqual(plain(PersonForm));
  });

  // Expected values come straight from the contract package here, not from the route options, so a
  // route registered with the wrong schema is caught even when its description agrees with it.
  it('describes answers and forms from the wire contract, and which routes need a token', () => {
    const company = doc.paths['/v1/company/{company_id}']?.get;
    expect(company?.responses['200']?.content?.['application/json']?.schema).toEqual(plain(CompanyRecord));
    expect(company?.responses['404']?.content?.['application/json']?.schema).toEqual(plain(ERROR_ANSWERS[404]));
    expect(company?.security).toEqual([{ token: [] }]);

    const login = doc.paths['/v1/login']?.post;
    expect(login?.requestBody?.content['multipart/form-data']?.schema).toEqual(plain(LoginForm));
    // Login is where a token is obtained, so it cannot ask for one.
    expect(login?.security).toBeUndefined();
  });

  it('is browsable at /docs under the content security policy', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    // Scripts come from files only: the policy allows no inline script.
    expect(page.body).not.toMatch(/<script>(?!\s*<\/script>)|<script(?![^>]*\bsrc=)[^>]*>/);
    const initializer = await t.app.inject({ method: 'GET', url: '/docs/static/swagger-initializer.js' });
    expect(initializer.statusCode).toBe(200);
    // The page loads its description by a relative address, which from /docs/ leads to the
    // /docs/json document that beforeAll reads.
    expect(initializer.body).toContain("url: resolveUrl('./json')");
  });
});

describe('API description switched off', () => {
  let t: TestContext;
  beforeAll(async () => {
    t = await setup({ config: { docs: false } });
  });
  afterAll(() => t.close());

  // The page, the JSON document and a static file are requested separately, because each is served
  // at its own address.
  it.each(['/docs', '/docs/json', '/docs/static/index.html'])('GET %s answers 404', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
  });
});
