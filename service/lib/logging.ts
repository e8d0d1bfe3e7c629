import type { FastifyServerOptions } from 'fastify';

// Query keys whose values are sign-in secrets; web pages opened in the app carry `auth_token`.
const SECRET_KEYS = /^(auth_token|access_token|refresh_token|token)$/i;

/** A request line fit for the log: secret query values replaced, everything else kept. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hashAt = url.indexOf('#', q);
  const query = url.slice(q + 1, hashAt < 0 ? undefined : hashAt);
  const parts = query.split('&').map((part) => {
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    let key = rawKey;
    try {
      key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
    } catch {
      // A malformed key is logged as it came.
    }
    return SECRET_KEYS.test(key) && eq >= 0 ? `${rawKey}=[redacted]` : part;
  });
  return `${url.slice(0, q)}?${parts.join('&')}`;
}

export interface LogStream {
  write(line: string): void;
}

interface LoggedRequest {
  method: string;
  url: string;
  hostname?: string;
  ip?: string;
}

/** Logger settings of the service: request lines without secrets, headers never. */
export function loggerOptions(
  level: string,
  stream?: LogStream,
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: LoggedRequest) => ({
        method: req.method,
        url: redactUrl(req.url),
        host: req.hostname,
        remoteAddress: req.ip,
      }),
    },
  };
}
