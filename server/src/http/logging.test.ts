import { describe, expect, it } from 'vitest';
import { redactUrl } from './logging.js';

describe('redactUrl', () => {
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
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
