import type { MomentItem } from '../../models/MomentItem';
import { fetchSameCityMoments } from './api';

// The same-city feed's first page is asked for as soon as the stored session is read, while the main
// page's code is still on its way; the feed's first load then takes that answer instead of asking
// again. One request, one answer, taken once.

interface EarlyPage {
  readonly uid: string;
  readonly answer: Promise<MomentItem[] | null>;
  /** The moments, once the answer is in. */
  moments?: MomentItem[];
}

let early: EarlyPage | null = null;

/** Sends the first same-city page for `uid` now, unless one is already waiting. */
export function sendFirstSameCityPage(uid: string): void {
  if (early) return;
  const answer = fetchSameCityMoments(uid, 1);
  const waiting: EarlyPage = { uid, answer };
  answer.then(
    (moments) => {
      if (moments) waiting.moments = moments;
    },
    // A failure belongs to the load that takes the answer; untaken, it is nobody's.
    () => {},
  );
  early = waiting;
}

/**
 * The moments of the first page for `uid` when its answer is already in; the page stays for the first
 * load to take. Undefined while it is on its way, when it failed or was refused, or when nothing waits for `uid`.
 */
export function answeredFirstSameCityPage(uid: string): MomentItem[] | undefined {
  return early?.uid === uid ? early.moments : undefined;
}

/** Forgets an untaken first page (the app went to the landing page instead). */
export function dropFirstSameCityPage(): void {
  early = null;
}

/** The first same-city page, asked for early, when it was asked for this user and page; else fetched. */
export function fetchSameCityPage(uid: string, page: number): Promise<MomentItem[] | null> {
  const waiting = early;
  early = null;
  if (waiting && page === 1 && waiting.uid === uid) return waiting.answer;
  return fetchSameCityMoments(uid, page);
}
