import { afterEach, beforeEach, vi } from 'vitest';
import { showToast } from '../../../kit/toast';
import type { MomentItem } from '../../../models/MomentItem';
import type { ReplacesMomentAt } from '../../../social/MomentListController';
import { openMemorySession } from '../../../store/testing';
import { makeMoment } from '../../../ui/fixtures/moments';
import { envelope, stubBackend, type SentRequest, type StubRoutes } from '../../../net/stubBackend';
import { interactionData } from './detailTesting';
import { MomentDetailController } from './MomentDetailController';

// What the detail controller's tests share. The test files mock the toast module themselves
// (`vi.mock` belongs to the file it stands in), so `toasts` reads that mock.

/** Waits long enough for a machine that is busy with other work. */
export const patience = { timeout: 5000 };

export const me = 7;
export const updated = envelope({ update: true });

let requests: SentRequest[] = [];

export function backend(routes: StubRoutes): void {
  requests = stubBackend(routes);
}

export const sent = (path: string) => requests.filter((r) => r.path === path);
export const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);

export function opener(): ReplacesMomentAt & { replaced: [number, MomentItem][] } {
  const replaced: [number, MomentItem][] = [];
  return { replaced, replaceMomentAt: (index, moment) => replaced.push([index, moment]) };
}

export function open(
  moment = makeMoment(),
  {
    index = 3 as number | null,
    parent = opener() as ReplacesMomentAt | null,
    source = null as string | null,
  } = {},
): MomentDetailController {
  const controller = new MomentDetailController(index, moment, parent, source);
  controller.onInit();
  return controller;
}

/** A controller whose first comment page has been loaded with `threads`. */
export async function loaded(
  threads: Record<string, unknown>[],
  routes: StubRoutes = {},
  moment = makeMoment(),
): Promise<MomentDetailController> {
  backend({ '/moment/interaction_data': envelope(interactionData(threads)), ...routes });
  const controller = open(moment);
  await controller.loadComments();
  return controller;
}

export const ids = (c: MomentDetailController) => c.comments.map((comment) => comment.comment_id);
export const replyIds = (c: MomentDetailController, i: number) =>
  c.replies[i]?.map((reply) => reply.comment_id);

/** A signed-in user with a clean toast log before each test, and real timers after it. */
export function signedInForEachTest(): void {
  beforeEach(async () => {
    vi.mocked(showToast).mockClear();
    await openMemorySession({ uid: String(me), Authorization: 'token-7' });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
