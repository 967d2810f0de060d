// Keeps access tokens out of the service's log: every line the logger writes passes through here, so
// a token in a request address is masked whichever message carries it (request lines, not-found notes,
// error reports).
import type { FastifyServerOptions } from 'fastify';

const tokenInQuery = /([?&]token=)[^&\s"'#]*/gi;

export function redactTokens(text: string): string {
  return text.replace(tokenInQuery, '$1[redacted]');
}

export interface LineSink {
  write(line: string): unknown;
}

export function serviceLogger(destination: LineSink, level = 'info'): FastifyServerOptions['logger'] {
  return {
    level,
    stream: { write: (line: string) => destination.write(redactTokens(line)) },
  };
}
