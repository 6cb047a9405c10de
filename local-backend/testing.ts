import type { FastifyInstance, InjectOptions } from 'fastify';
import { checkDigitOf } from './idCard';
import { buildServer } from './server';

// Helpers for the backend's own tests.

export async function testServer(): Promise<FastifyInstance> {
  return buildServer({ test: true, smsCode: '123456' });
}

/** A token for a seeded user, from the test control that signs her in. */
export async function tokenFor(app: FastifyInstance, uid: number): Promise<string> {
  const answer = await app.inject({ method: 'POST', url: '/__test/session', payload: { uid } });
  return (answer.json() as { token: string }).token;
}

/** Sends a request and returns the HTTP status and the decoded JSON answer. */
export async function call(
  app: FastifyInstance,
  options: InjectOptions,
): Promise<{ status: number; body: { code: number; msg: string; data: Record<string, unknown> } }> {
  const answer = await app.inject(options);
  return { status: answer.statusCode, body: answer.json() };
}

/** A well-formed ID number for the birth date; an even sequence digit makes it a woman's. */
export function idNumber(birth: string, sequence = '002', region = '110101'): string {
  const first17 = `${region}${birth}${sequence}`;
  return first17 + checkDigitOf(first17);
}
