/*
 * Checks the rows of the account table against a seeded store, before and after the new number
 * signs up through the API. Both tests read straight from the database of `app`, which the
 * callback below has to set before a test body runs.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { accountRows } from './accountTable';
import { newPhoneNumber } from './seeds/accounts';
import { call, serverForEachTest } from './testing';

let app: FastifyInstance;
serverForEachTest((server) => (app = server));

/**
 * Column 1 holds the phone. A phone without a row gives undefined, so the comparison fails instead
 * of passing silently.
 */
const rowOf = (rows: string[][], phone: string) => rows.find((row) => row[1] === phone);

describe('the account table printed at start', () => {
  it('shows the new number as not registered, and the seeded accounts with the seed password', async () => {
    const rows = await accountRows(app.backend.db, app.backend.settings.seedPassword);
    expect(rowOf(rows, newPhoneNumber)).toEqual(['new (not registered)', newPhoneNumber, '-', '-', '-']);
    expect(rowOf(rows, '13800000004')).toEqual([
      'complete single',
      '13800000004',
      'single',
      app.backend.settings.seedPassword,
      '37208250004',
    ]);
  });

  it('shows the new number with its uid once it has signed up', async () => {
    await call(app, { method: 'POST', url: '/api/verify', payload: { phone_number: newPhoneNumber } });
    const { body } = await call(app, {
      method: 'POST',
      url: '/api/login',
      payload: { phone_number: newPhoneNumber, verify_code: '123456', device_id: 'd1' },
    });
    // A reply without a uid becomes an empty string, which the digits check at the end rejects.
    const uid = String((body.data as { uid?: unknown }).uid ?? '');
    const rows = await accountRows(app.backend.db, app.backend.settings.seedPassword);
    expect(rowOf(rows, newPhoneNumber)).toEqual(['signed up here', newPhoneNumber, '-', '-', uid]);
    expect(uid).toMatch(/^\d+$/);
  });
});
