/**
 * The start-up answer drawn before the app boots: as soon as the list request sent ahead is answered with
 * ads, the feed's frame and first page of cards are drawn with the feed's own builders and painted; the
 * feed, once created, adopts that frame and, when its first load reads the same answer, those cards.
 */
import { parseListAnswer } from './adSummary';
import { buildFeedFrame, type FeedFrame } from './feedFrame';
import { FEED_ID, type ListSentAhead } from './feedPrefetch';
import { buildColumn, type BuiltColumn } from './feedView';
import type { SentRequest } from '../service/ServiceClient';

export interface EarlyFeed {
  frame: FeedFrame;
  /** The request whose answer the cards show. */
  sent: SentRequest;
  left: BuiltColumn;
  right: BuiltColumn;
  /** Sets what the frame's refresh button runs. */
  setRefresh(run: () => void): void;
  /** The first tap on the screen before the app booted, outside links (they work by themselves); asked once. */
  takeTap(): Element | undefined;
}

let early: EarlyFeed | undefined;
/** Cleared when the app boots: from then on every answer is the feed's to draw. */
let open = true;
let painted: Promise<void> = Promise.resolve();

/** After the next frame is painted; asked for once this task's mutation observers have run, so theirs come first. */
const nextPaint = (): Promise<void> =>
  Promise.resolve().then(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

/** Once the photos the cards show at once are loaded and decoded, or have failed. */
const photosDecoded = (cards: ParentNode): Promise<unknown> =>
  Promise.all(
    Array.from(cards.querySelectorAll<HTMLImageElement>('img.card-img[src]'), (img) =>
      typeof img.decode === 'function' ? img.decode().catch(() => undefined) : undefined,
    ),
  );

const parsed = (): Promise<void> =>
  document.readyState !== 'loading'
    ? Promise.resolve()
    : new Promise((resolve) =>
        document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
      );

function draw(sent: SentRequest, text: string): EarlyFeed | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const answer = parseListAnswer(value);
  const screen = document.getElementById(FEED_ID);
  if (answer.kind !== 'ads' || !screen || screen.childElementCount > 0) return undefined;
  let refresh: (() => void) | undefined;
  const frame = buildFeedFrame(screen, null, () => refresh?.());
  const left = buildColumn(answer.left);
  const right = buildColumn(answer.right);
  if (left.count > 0) frame.left.append(left.cards);
  if (right.count > 0) frame.right.append(right.cards);
  screen.hidden = false;
  let tapped: Element | undefined;
  const remember = (e: Event): void => {
    const target = e.target as Element | null;
    if (target && !target.closest('a[href]')) tapped ??= target;
  };
  screen.addEventListener('click', remember);
  early = {
    frame,
    sent,
    left,
    right,
    setRefresh: (run) => {
      refresh = run;
    },
    takeTap: () => {
      screen.removeEventListener('click', remember);
      const taken = tapped;
      tapped = undefined;
      return taken;
    },
  };
  return early;
}

/**
 * Draws the answer of the request sent ahead when it comes before the app boots, and waits until its
 * cards are painted, then until their first photos are; failures are the feed's.
 */
export function drawFirstCardsEarly(ahead: ListSentAhead): void {
  painted = ahead.sent.response.then(
    async (response) => {
      if (!open || response.status < 200 || response.status >= 300) return;
      await parsed();
      const drawn = open ? draw(ahead.sent, response.text) : undefined;
      if (!drawn) return;
      await nextPaint();
      // The boot's first long tasks would hold back the frame that shows the first photos.
      await photosDecoded(drawn.frame.list);
      // One frame more: by then the frame with the photos has reached the screen.
      if (open) await nextPaint().then(nextPaint);
    },
    () => undefined,
  );
}

/** Resolves once the cards drawn ahead are painted, at once when there is nothing to wait for, at the latest after `limitMs`; then closes early drawing. */
export function whenEarlyCardsPainted(limitMs: number): Promise<void> {
  return Promise.race([painted, new Promise<void>((resolve) => setTimeout(resolve, limitMs))]).then(() => {
    open = false;
  });
}

/** The frame and cards drawn ahead, once: the feed that takes them draws neither again. */
export function takeEarlyFeed(): EarlyFeed | undefined {
  const taken = early;
  early = undefined;
  open = false;
  return taken;
}
