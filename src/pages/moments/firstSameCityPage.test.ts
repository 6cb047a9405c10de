/*
 * Checks that a same-city page requested at start-up is used by the feed's first load in place of
 * a second request. The tests send the early page, then create a controller, run onInit and load,
 * and count what reached the fake backend. The early page is held in module state, so it is
 * dropped before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemorySession } from '../../store/testing';
import { answeredFirstSameCityPage, dropFirstSameCityPage, sendFirstSameCityPage } from './firstSameCityPage';
import { SameCityController } from './SameCityController';
import { fakeFeedBackend, type FakeFeedBackend } from '../../social/momentsTesting';

vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));

const sameCity = '/same_city/rec_moments';
let backend: FakeFeedBackend;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await openMemorySession({ uid: '7' });
  backend = fakeFeedBackend();
  // Page 1 holds moments 1 and 2, and page 2 holds moment 3.
  backend.pages[sameCity] = [[1, 2], [3]];
  // A page left untaken by an earlier test would otherwise make the next send do nothing, as only
  // one can wait at a time.
  dropFirstSameCityPage();
});

async function firstLoad(): Promise<SameCityController> {
  const controller = new SameCityController();
  controller.onInit();
  await controller.load();
  return controller;
}

describe('the first same-city page asked for at start-up', () => {
  it('is the request the first load shows, sent once; later loads ask anew', async () => {
    sendFirstSameCityPage('7');
    expect(backend.requestsTo(sameCity)).toHaveLength(1);
    const controller = await firstLoad();
    expect(controller.moments.map((m) => m.mid)).toEqual([1, 2]);
    expect(backend.requestsTo(sameCity)).toHaveLength(1);

    // The first load emptied the slot, so page 2 and the reload of page 1 each send a request of
    // their own.
    await controller.load({ loadMore: true });
    await controller.load();
    expect(backend.requestsTo(sameCity).map((r) => r.query.page)).toEqual(['1', '2', '1']);
  });

  it('is not taken for another user, nor after it was dropped', async () => {
    sendFirstSameCityPage('8');
    // The waiting page belongs to user 8, so this load discards it and asks again for user 7,
    // giving two requests. The dropped page and the load after it bring the total to four.
    await firstLoad();
    expect(backend.requestsTo(sameCity).map((r) => r.query.uid)).toEqual(['8', '7']);

    sendFirstSameCityPage('7');
    dropFirstSameCityPage();
    await firstLoad();
    expect(backend.requestsTo(sameCity)).toHaveLength(4);
  });

  it('hands a failed transfer to the load that takes it, which reports it', async () => {
    // The early request fails before any feed exists. The load receives the same rejected promise,
    // so it reports the failure without a second request.
    backend.answer = () => new Error('offline');
    sendFirstSameCityPage('7');
    const controller = await firstLoad();
    expect(controller.moments).toEqual([]);
    expect(controller.refreshController?.refreshState).toBe('failed');
    expect(backend.requestsTo(sameCity)).toHaveLength(1);
  });

  it('is drawn when the feed is made if it is already in, and the first load keeps those rows', async () => {
    sendFirstSameCityPage('7');
    await vi.waitFor(() => expect(answeredFirstSameCityPage('7')).toBeDefined());
    const controller = new SameCityController();
    controller.onInit();
    expect(controller.loading).toBe(false);
    expect(controller.moments.map((m) => m.mid)).toEqual([1, 2]);
    // Copies the entry references, so the toBe checks below prove the first load kept the very
    // same row objects instead of building equal ones.
    const rows = controller.entries.slice();

    await controller.load();
    expect(controller.entries).toHaveLength(2);
    controller.entries.forEach((entry, i) => expect(entry).toBe(rows[i]));
    expect(backend.requestsTo(sameCity)).toHaveLength(1);

    // A later reload shows its own answer in fresh rows.
    await controller.load();
    expect(backend.requestsTo(sameCity)).toHaveLength(2);
    expect(controller.entries[0]).not.toBe(rows[0]);
  });

  it.each([
    ['still on its way', '7', () => new Promise<never>(() => {})],
    ['failed', '7', () => new Error('offline')],
    ['asked for another user', '8', undefined],
  ])('is not drawn when the feed is made while %s', async (_case, uid, answer) => {
    // The case for another user has no answer of its own and keeps the backend's normal one. Its
    // page does arrive, and only the uid keeps it from being drawn.
    if (answer) backend.answer = answer;
    sendFirstSameCityPage(uid);
    // One timer turn lets promise callbacks run, so the failed case has already settled when the
    // feed is made.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const controller = new SameCityController();
    controller.onInit();
    expect(controller.loading).toBe(true);
    expect(controller.entries).toEqual([]);
  });
});
