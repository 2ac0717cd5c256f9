// Hostile answers drawn by the screens: the ad page, the feed cards, the conversation rows and the
// chat's bubbles never throw, show the service's texts as text only, and take their failure path for
// an answer they cannot use.
import fc from 'fast-check';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { parseAdDetail } from '../ad/adDetail';
import { adPageScreen } from '../ad/adPage';
import { adFixture } from '../ad/testSupport';
import { parseListAnswer } from '../browse/adSummary';
import { buildColumn } from '../browse/feedView';
import { cargaMensajes } from '../chat';
import { fillChatContext } from '../chat/chatContext';
import { conversationRow } from '../chat/conversationList';
import { readConversations, readMessages } from '../chat/records';
import { chatFixture, ME } from '../chat/testSupport';
import type { CreateSlider } from '../platform/slider';
import { TestMaps } from '../platform/testing';
import { DETAIL, hostileText, listLike, MESSAGE, RUNS, recordOf, textAnswer } from './hostileSupport';

/**
 * The two screen-level properties draw a whole screen per answer (about 4 ms in jsdom), so they run
 * fewer answers than the others to stay within seconds.
 */
const SCREEN_RUNS = { numRuns: Math.min(RUNS.numRuns, 1_000) };

const fakeSlider: CreateSlider = () => ({ index: 0, slideTo: () => undefined, destroy: () => undefined });

/** Lets the scripted service's answer travel through the request chain (no timer clamps). */
const flush = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
};

/** The answer text as the page reads it: parsed JSON, or undefined when it is no JSON at all. */
function parsed(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

/** Nothing in the subtree runs code: no script, no handler attribute, no `javascript:` address. */
function expectInert(root: Element): void {
  const found: string[] = [];
  if (root.querySelector('script, iframe, object, embed')) found.push('element');
  for (const el of root.querySelectorAll('*')) {
    for (const attr of el.attributes) {
      if (attr.name.startsWith('on')) found.push(attr.name);
      else if ((attr.name === 'href' || attr.name === 'src') && /^\s*javascript:/i.test(attr.value))
        found.push(attr.value);
    }
  }
  expect(found).toEqual([]);
}

/** Anything, and lists of records whose fields hold anything around a message text. */
const messageList = fc.oneof(
  textAnswer(fc.array(recordOf(MESSAGE), { maxLength: 4 })),
  fc
    .array(fc.tuple(recordOf(MESSAGE), hostileText), { maxLength: 4 })
    .map((list) => JSON.stringify(list.map(([m, mensaje]) => ({ ...m, mensaje })))),
);

afterAll(() => vi.restoreAllMocks());

describe('screens drawing hostile answers', { timeout: 180_000 }, () => {
  it('the ad page: the ad drawn with its texts as text, or back to the feed, or the loading layer kept for no answer', async () => {
    const f = adFixture(['employeeListPage', 'employeedetails', 'page_pre_register', 'xatDetails']);
    f.platform.maps = new TestMaps();
    let answer = '';
    f.routes.anuncioDetalle = () => answer;
    const changePage = vi.spyOn(f.shell, 'changePage').mockImplementation(() => undefined);
    vi.spyOn(f.shell.screens, 'active', 'get').mockReturnValue('employeedetails');
    f.platform.store.set('detailsId', '812');
    const screen = document.getElementById('employeedetails')!;
    const def = adPageScreen(f.shell, fakeSlider);
    def.init!(screen);
    const query = new URLSearchParams();
    // Anything, and ads whose fields hold anything around a title the page can show.
    const answers = fc.oneof(
      textAnswer(fc.array(recordOf(DETAIL), { maxLength: 2 })),
      fc
        .tuple(
          recordOf(DETAIL),
          hostileText.filter((t) => t !== ''),
        )
        .map(([ad, nombre]) => JSON.stringify([{ ...ad, nombre }])),
    );
    await fc.assert(
      fc.asyncProperty(answers, async (text) => {
        answer = text;
        changePage.mockClear();
        def.beforeShow!(query, screen);
        def.show!(query, screen);
        await flush();
        const read = parsed(text);
        const ad = read ? parseAdDetail(read.value) : null;
        const title = screen.querySelector('.ad-title');
        if (!read) {
          // No usable answer is a failed request: the page keeps the loading layer, draws nothing.
          expect(f.shell.loader.visible).toBe(true);
          expect(title).toBeNull();
        } else if (!ad) {
          expect(f.shell.loader.visible).toBe(false);
          expect(changePage).toHaveBeenCalledWith('#employeeListPage');
          expect(title).toBeNull();
        } else {
          expect(f.shell.loader.visible).toBe(false);
          expect(title?.textContent).toBe(ad.nombre);
          expect(screen.querySelector('.ad-seller-name')?.textContent).toBe(ad.userName);
        }
        expectInert(screen);
        def.hide!(screen);
      }),
      SCREEN_RUNS,
    );
  });

  it('the feed cards: one card per ad, titles as text', () => {
    fc.assert(
      fc.property(listLike, (answer) => {
        const list = parseListAnswer(answer);
        if (list.kind !== 'ads') return;
        for (const ads of [list.left, list.right]) {
          const { cards, count } = buildColumn(ads, () => 0.5);
          expect(count).toBe(ads.length);
          const titles = [...cards.querySelectorAll('.card-title')].map((t) => t.textContent);
          expect(titles).toEqual(ads.map((ad) => ad.nombre));
          expectInert(cards);
        }
      }),
      RUNS,
    );
  });

  it('the conversation rows: names and messages as text', () => {
    const actions = { open: () => undefined, hold: () => undefined };
    fc.assert(
      fc.property(messageList, (text) => {
        const read = parsed(text);
        if (!read) return;
        const answer = readConversations(read.value);
        if (answer.kind !== 'records') return;
        for (const record of answer.records) {
          const row = conversationRow(record, ME, actions);
          expect(row.querySelector('.conv-name')?.textContent).toBe(record.nombre_final);
          expect(row.querySelector('.conv-message')?.textContent).toBe(`${record.nombre}: ${record.mensaje}`);
          expectInert(row);
        }
      }),
      RUNS,
    );
  });

  it('the chat: one bubble per message with its text, or "error en la carga de mensajes"', async () => {
    const f = chatFixture();
    let answer = '[]';
    f.routes.recupera_mensajes = () => answer;
    f.routes.lee_mensajes = () => 'ok';
    fillChatContext(f.platform.store, { idAnuncio: '500', idUsuario: '77' });
    await f.go('#xatDetails');
    const screen = document.getElementById('xatDetails')!;
    const status = screen.querySelector<HTMLElement>('.chat-status')!;
    await fc.assert(
      fc.asyncProperty(messageList, async (text) => {
        answer = text;
        await cargaMensajes(f.shell, '77', ME, '500');
        const read = parsed(text);
        const messages = read ? readMessages(read.value) : { kind: 'failed' as const };
        const bubbles = [...screen.querySelectorAll('.chat-bubble .chat-text')].map((b) => b.textContent);
        if (read?.value === null) {
          expect(bubbles).toEqual([]);
        } else if (messages.kind === 'failed') {
          expect(status.hidden).toBe(false);
          expect(status.textContent).toBe('error en la carga de mensajes');
          expect(f.shell.loader.visible).toBe(false);
          expect(bubbles).toEqual([]);
        } else {
          expect(status.hidden).toBe(true);
          const records = messages.kind === 'records' ? messages.records : [];
          expect(bubbles).toEqual(records.map((m) => m.mensaje));
        }
        expectInert(screen);
      }),
      SCREEN_RUNS,
    );
  });
});
