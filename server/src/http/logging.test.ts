import { beforeAll, describe, expect, it } from 'vitest';
import { redactUrl, rememberRouteSegments } from './logging.js';

describe('redactUrl', () => {
  beforeAll(() => {
    for (const route of [
      '/v1/login',
      '/v1/user/:id_activation/id-activation',
      '/v1/user/:user_id/company',
      '/v1/user/:user_id/:company_id',
      '/v1/user/:user_id/device',
      '/v1/user/:user_id/clean-token/:device_token',
    ]) {
      rememberRouteSegments(route);
    }
  });

  it.each([
    ['/v1/user/ANA2026/id-activation', '/v1/user/[redacted]/id-activation'],
    ['/v1/user/%C3%91and%C3%BA-7/id-activation', '/v1/user/[redacted]/id-activation'],
    ['/v1/user/ANA2026/id-activation?x=1', '/v1/user/[redacted]/id-activation?x=1'],
    ['/v1/user/12/company', '/v1/user/12/company'],
    ['/v1/user/12/3', '/v1/user/12/3'],
    ['/v1/login', '/v1/login'],
    ['/v1/user/id-activation', '/v1/user/id-activation'],
    ['/v1/user/12/clean-token/fcm%3Aabc-123', '/v1/user/12/clean-token/[redacted]'],
    ['/v1/user/12/clean-token/null?x=1', '/v1/user/12/clean-token/[redacted]?x=1'],
    ['/v1/user/12/device', '/v1/user/12/device'],
    // Malformed or mistyped paths: whatever is not a fixed word or a number is left out.
    ['/v1//user/ANA2026/id-activation', '/v1//user/[redacted]/id-activation'],
    ['/v1/user/ANA2026%zz/company', '/v1/user/[redacted]/company'],
    ['/v1/usuario/LUIS2026', '/v1/[redacted]/[redacted]'],
    ['/v1/user/ANA2026', '/v1/user/[redacted]'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
