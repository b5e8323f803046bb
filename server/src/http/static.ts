import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppConfig } from '../config.js';
import { NOT_FOUND_MESSAGE } from './errors.js';
import { rememberServedFiles } from './logging.js';

/**
 * Paths that are never screens of the app: the APIs, files, operations and anything hidden. A
 * monitor asking for one of them must not read the app's page as an answer.
 */
const NOT_APP_SCREENS = /^\/(v1|media|admin|images|api|metrics|docs|health|bench|\.well-known)(\/|$)|\/\./;
const CONSOLE_API = /^\/admin\/api(\/|$|\?)/;

/**
 * The console's pages: the app's policy, except that the page's <base href="/admin/"> must hold
 * (its files are found from it on every deep link), and nothing may frame it.
 */
export const CONSOLE_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join(';');

/** Serves the bundled pictures at /media and, when it has been built, the app itself at "/". */
export async function registerStatic(app: FastifyInstance, config: AppConfig): Promise<void> {
  if (config.webRoot) {
    rememberServedFiles(config.webRoot, '/');
    await app.register(fastifyStatic, {
      root: config.webRoot,
      prefix: '/',
      index: ['index.html'],
      decorateReply: false,
      // The build writes .br and .gz copies beside the files; they go out as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => void reply.header('cache-control', appFileCaching(path)),
    });
  }
  const consoleRoot = config.consoleRoot;
  if (consoleRoot) {
    app.addHook('onSend', async (request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      if (/^\/admin(\/|$)/.test(path) && !CONSOLE_API.test(path)) {
        void reply.header('content-security-policy', CONSOLE_CONTENT_SECURITY_POLICY);
        void reply.header('x-frame-options', 'DENY');
      }
    });
    rememberServedFiles(consoleRoot, '/admin/');
    // The console lives under /admin; its API under /admin/api is matched before these files.
    await app.register(fastifyStatic, {
      root: consoleRoot,
      prefix: '/admin/',
      index: ['index.html'],
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => void reply.header('cache-control', appFileCaching(path)),
    });
  }
  if (existsSync(config.mediaDir)) {
    rememberServedFiles(config.mediaDir, '/media/');
    await app.register(fastifyStatic, {
      root: config.mediaDir,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      maxAge: '1d',
    });
  }

  const webRoot = config.webRoot;
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (consoleRoot && isConsoleDeepLink(request)) {
      const path = request.url.split('?')[0] ?? '';
      if (path === '/admin') return reply.redirect('/admin/', 301);
      const html = await readFile(join(consoleRoot, 'index.html'), 'utf8');
      return reply.code(200).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
    }
    if (webRoot && isAppDeepLink(request)) {
      // Read on each request: a rebuilt app is picked up without a restart.
      const html = await readFile(join(webRoot, 'index.html'), 'utf8');
      return reply.code(200).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
    }
    return reply.code(404).send({ message: NOT_FOUND_MESSAGE });
  });
}

/** Matches the content hash that the build puts into the names of scripts, styles and fonts. */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.(js|mjs|css|woff2?|ttf|otf|eot)$/;

/**
 * Files whose name carries their content hash never change: a year, immutable. Everything else
 * (index.html, the service worker and its manifest, pictures under assets/) is checked again on
 * each use, so a new build is seen at once.
 */
export function appFileCaching(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * A GET for a screen address of the app is answered with index.html, so that deep links and
 * reloads open the app: not the API or another path of the server (see NOT_APP_SCREENS), not a
 * file name with an extension, and from a browser's navigation (which asks for text/html) or a
 * client that names no type. Anything else answers 404.
 */
function isAppDeepLink(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  if (NOT_APP_SCREENS.test(path)) return false;
  const accept = request.headers.accept;
  if (accept !== undefined && accept !== '' && !accept.includes('text/html')) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** A GET for a screen address of the console: under /admin, not its API, not a file name. */
function isConsoleDeepLink(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  if (!/^\/admin(\/|$)/.test(path) || CONSOLE_API.test(path)) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}
