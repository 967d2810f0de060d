// Keeps tokens, search texts and client addresses out of the service's log. Request lines name the
// method and the address without any query value and without the client's network address; and
// every line the logger writes passes through redactQueries, so a query in any other message (a
// not-found note, an error report) is masked too. Every value is masked whatever its name, so no
// encoding of a name ("tok%65n=") or of the value slips through.
import type { FastifyServerOptions } from 'fastify';

// A query starts at "?" and runs to a space, a double quote, "#" or markup; a JSON line's escapes
// (\") are part of it, so an escaped quote in a request address cannot end the masking early. An
// apostrophe does not end it: the app leaves "'" unescaped in its queries ("rock'n'roll").
const queryInText = /\?(?:[^\s"#<>\\]|\\.)*/g;
const plainName = /^[A-Za-z0-9_.-]+$/;

/** A query (without its "?") with every value masked; a name that is not plain is masked as well. */
export function maskQuery(query: string): string {
  return query
    .split('&')
    .map((part) => {
      if (part === '') return part;
      const equals = part.indexOf('=');
      const name = equals < 0 ? part : part.slice(0, equals);
      return plainName.test(name) && equals >= 0 ? `${name}=[redacted]` : '[redacted]';
    })
    .join('&');
}

/** A request address with everything after its first "?" masked, whatever characters it holds. */
export function redactAddress(url: string): string {
  const start = url.indexOf('?');
  return start < 0 ? url : `${url.slice(0, start + 1)}${maskQuery(url.slice(start + 1))}`;
}

export function redactQueries(text: string): string {
  return text.replace(queryInText, (query) => (query.length > 1 ? `?${maskQuery(query.slice(1))}` : query));
}

export interface LineSink {
  write(line: string): unknown;
}

interface LoggedRequest {
  method: string;
  url: string;
}

export function serviceLogger(destination: LineSink, level = 'info'): FastifyServerOptions['logger'] {
  return {
    level,
    stream: { write: (line: string) => destination.write(redactQueries(line)) },
    serializers: {
      req: (request: LoggedRequest) => ({ method: request.method, url: redactAddress(request.url) }),
    },
  };
}
