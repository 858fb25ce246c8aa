// Shared answer helpers: every refusal is a JSON envelope with an Indonesian "message".
import type { FastifyReply, FastifyRequest } from 'fastify';

export function sendMessage(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ message });
}

export function success(data: unknown): { message: 'success'; data: unknown } {
  return { message: 'success', data };
}

/** Scheme and host the client used, for the full addresses the app is given. */
export function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

export type Fields = Record<string, string>;

/** The form fields of a form-encoded request (parsed by the content type parser in app.ts). */
export function formFields(req: FastifyRequest): Fields {
  const body = req.body;
  if (!body || typeof body !== 'object') return {};
  // Only texts count, whatever body type a client chose.
  return Object.fromEntries(Object.entries(body).filter(([, v]) => typeof v === 'string'));
}
