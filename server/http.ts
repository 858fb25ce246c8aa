// Shared answer helpers: every refusal is a JSON envelope with an Indonesian "message".
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './input';

export function sendMessage(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ message });
}

export function success(data: unknown): { message: 'success'; data: unknown } {
  return { message: 'success', data };
}

/**
 * The answer of an add or update in the form-data envelope: `{ code: "200", message: "success", data }`,
 * or a refusal as HTTP 200 with its status as "code", since the app drops the message of any other
 * HTTP status. A refusal of another employee's data keeps its 403.
 */
export async function saveAnswer(reply: FastifyReply, save: () => Promise<unknown>): Promise<unknown> {
  try {
    return { code: '200', message: 'success', data: await save() };
  } catch (err) {
    if (!(err instanceof Refusal)) throw err;
    return reply
      .code(err.statusCode === 403 ? 403 : 200)
      .type('application/json; charset=utf-8')
      .send({ code: String(err.statusCode), message: err.message });
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Scheme and host the server is reached at (PUBLIC_URL, else where it listens). */
    publicUrl(): string;
  }
}

/**
 * Scheme and host for the full addresses the app is given. Never the Host header a client sends: a
 * server behind a proxy, or a forged header, would hand out links to somewhere else.
 */
export function origin(req: FastifyRequest): string {
  return req.server.publicUrl();
}
