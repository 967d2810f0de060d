// The one error handler of the service. A client's mistake (4xx) is answered with its own message, so
// the client learns what to change; a fault of the service (5xx) is answered "Internal Server Error"
// and its detail goes to the log only, since an error's message may hold a file path or a query. An
// error that is meant for the client (exposed, such as the token store being away) keeps its message.

import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export interface ErrorReply {
  statusCode: number;
  error: string;
  message: string;
}

function statusOf(error: FastifyError): number {
  const status = error.statusCode;
  return status !== undefined && status >= 400 && status < 600 ? status : 500;
}

/** An outage (Redis away) refuses every request alike: one line for it every few seconds, with the
 * number of refusals since the last, rather than a line per request. */
const repeatEveryMs = 5_000;
const lastTold = new Map<string, { at: number; since: number }>();

function tellOutage(request: FastifyRequest, line: string) {
  const now = Date.now();
  const told = lastTold.get(line);
  if (told && now - told.at < repeatEveryMs) {
    told.since++;
    return;
  }
  const more =
    told && told.since > 0
      ? ` (${told.since} more such answers in the last ${Math.round((now - told.at) / 1000)} s)`
      : '';
  lastTold.set(line, { at: now, since: 0 });
  if (lastTold.size > 100) lastTold.delete(lastTold.keys().next().value!);
  request.log.warn(`${line}${more}`);
}

export function replyToError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const statusCode = statusOf(error);
  const exposed = statusCode < 500 || (error as { expose?: unknown }).expose === true;
  if (statusCode >= 500 && exposed) tellOutage(request, `Answered ${statusCode}: ${error.message}`);
  else if (statusCode >= 500) request.log.error({ err: error }, 'The request failed');
  const name = STATUS_CODES[statusCode] ?? 'Error';
  const body: ErrorReply = {
    statusCode,
    error: exposed ? name : 'Internal Server Error',
    message: exposed ? error.message : 'Internal Server Error',
  };
  return reply.code(exposed ? statusCode : 500).send(body);
}
