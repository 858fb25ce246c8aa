// Shared answer helpers: every refusal is a JSON envelope with an Indonesian "message".
import type { FastifyReply, FastifyRequest } from 'fastify';

export function sendMessage(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ message });
}

export function success(data: unknown): { message: 'success'; data: unknown } {
  return { message: 'success', data };
}

export { type Fields, formFields } from './input';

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
