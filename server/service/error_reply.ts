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

export function replyToError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const statusCode = statusOf(error);
  const exposed = statusCode < 500 || (error as { expose?: unknown }).expose === true;
  if (statusCode >= 500 && exposed) request.log.warn(`Answered ${statusCode}: ${error.message}`);
  else if (statusCode >= 500) request.log.error({ err: error }, 'The request failed');
  const name = STATUS_CODES[statusCode] ?? 'Error';
  const body: ErrorReply = {
    statusCode,
    error: exposed ? name : 'Internal Server Error',
    message: exposed ? error.message : 'Internal Server Error',
  };
  return reply.code(exposed ? statusCode : 500).send(body);
}
