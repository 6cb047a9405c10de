import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemorySession } from '../../store/testing';
import { dropFirstSameCityPage, sendFirstSameCityPage } from './firstSameCityPage';
import { SameCityController } from './SameCityController';
import { fakeFeedBackend, type FakeFeedBackend } from '../../social/momentsTesting';

vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));

const sameCity = '/same_city/rec_moments';
let backend: FakeFeedBackend;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await openMemorySession({ uid: '7' });
  backend = fakeFeedBackend();
  backend.pages[sameCity] = [[1, 2], [3]];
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

    await controller.load({ loadMore: true });
    await controller.load();
    expect(backend.requestsTo(sameCity).map((r) => r.query.page)).toEqual(['1', '2', '1']);
  });

  it('is not taken for another user, nor after it was dropped', async () => {
    sendFirstSameCityPage('8');
    await firstLoad();
    expect(backend.requestsTo(sameCity).map((r) => r.query.uid)).toEqual(['8', '7']);

    sendFirstSameCityPage('7');
    dropFirstSameCityPage();
    await firstLoad();
    expect(backend.requestsTo(sameCity)).toHaveLength(4);
  });

  it('hands a failed transfer to the load that takes it, which reports it', async () => {
    backend.answer = () => new Error('offline');
    sendFirstSameCityPage('7');
    const controller = await firstLoad();
    expect(controller.moments).toEqual([]);
    expect(controller.refreshController?.refreshState).toBe('failed');
    expect(backend.requestsTo(sameCity)).toHaveLength(1);
  });
});
