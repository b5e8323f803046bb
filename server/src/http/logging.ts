import type { FastifyRequest, FastifyServerOptions } from 'fastify';

const ACTIVATION_PATH = /^(\/v1\/user\/)[^/?#]+(\/id-activation(?:[/?#].*)?)$/;
const DEVICE_PATH = /^(\/v1\/user\/[^/?#]+\/clean-token\/)[^/?#]+((?:[/?#].*)?)$/;

/**
 * Request URL as it may be logged: the activation ID in an activation lookup and the device token
 * of a sign-out become "[redacted]".
 */
export function redactUrl(url: string): string {
  return url.replace(ACTIVATION_PATH, '$1[redacted]$2').replace(DEVICE_PATH, '$1[redacted]$2');
}

export type AppLoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;
export type LogStream = NonNullable<AppLoggerOptions['stream']>;

/**
 * Logger settings: the Authorization header and any body never reach the log; request lines carry
 * method, redacted URL, host and client address only.
 */
export function loggerOptions(level: string, stream?: LogStream): AppLoggerOptions {
  return {
    level,
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body', 'password', 'id_activation'],
      censor: '[redacted]',
    },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          host: request.host,
          remoteAddress: request.ip,
        };
      },
    },
    ...(stream ? { stream } : {}),
  };
}
