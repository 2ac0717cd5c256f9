// Hostile answers: every parser of service answers, fed 10,000 generated answers each, never throws
// and takes its failure path for what it cannot use.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ACCOUNT_FIELDS, parseAccount } from '../account/login';
import { parseAdDetail } from '../ad/adDetail';
import { adCount, parseAdList } from '../ad/adList';
import { parseAdSummary, parseListAnswer } from '../browse/adSummary';
import { parseCategoryList } from '../browse/chipBars';
import { parseDameprovincia } from '../browse/locationForm';
import { readConversations, readMessages } from '../chat/records';
import { countOf } from '../chat/unread';
import { parseOptions } from '../platform/dom';
import { parseGeocodeAnswer } from '../platform/maps/local';
import { parseTarget } from '../platform/screens';
import { DETAIL, json, listLike, RUNS, recordOf, SUMMARY, MESSAGE, textAnswer } from './hostileSupport';

/**
 * Tells real strings from numbers, null or undefined that a parser let through from the raw
 * answer.
 */
const isText = (v: unknown) => typeof v === 'string';

// The limit is 180 seconds for each test, since one test runs its property over a great many
// generated answers.
describe('parsers of service answers under hostile answers', { timeout: 180_000 }, () => {
  it('list answers (feed): ads, the end of the list, or malformed; every ad has an id and text fields', () => {
    fc.assert(
      fc.property(listLike, (answer) => {
        const parsed = parseListAnswer(answer);
        if (parsed.kind !== 'ads') {
          // Whatever is not a list of ads has to be one of these two kinds; a new kind in the
          // parser fails here until it is added.
          expect(['empty', 'malformed']).toContain(parsed.kind);
          if (!Array.isArray(answer) || (answer.length !== 2 && answer.length !== 0))
            expect(parsed.kind).not.toBe('ads');
          return;
        }
        for (const ad of [...parsed.left, ...parsed.right]) {
          // Trimmed first, so an id made only of spaces counts as missing too.
          expect(ad.id.trim()).not.toBe('');
          for (const v of [ad.nombre, ad.precio, ad.foto_main, ad.background_size])
            expect(isText(v)).toBe(true);
          expect(typeof ad.destacado).toBe('boolean');
        }
      }),
      RUNS,
    );
  });

  it('one ad summary: null without a usable id', () => {
    fc.assert(
      fc.property(fc.oneof(json, recordOf(SUMMARY)), (raw) => {
        const ad = parseAdSummary(raw);
        if (ad === null) return;
        // typeof gives 'object' for null and for arrays as well, so both are ruled out separately:
        // only a plain record may become an ad.
        expect(typeof raw === 'object' && raw !== null && !Array.isArray(raw)).toBe(true);
        expect(ad.id.trim()).not.toBe('');
      }),
      RUNS,
    );
  });

  it('two-column lists (favorites, my ads, a seller): ads or nothing', () => {
    fc.assert(
      fc.property(listLike, (answer) => {
        const parsed = parseAdList(answer);
        // Unlike the feed parser, this one has no malformed kind: an answer it cannot use has to
        // come out as empty.
        expect(['ads', 'empty']).toContain(parsed.kind);
        // Counted for empty lists too, so adCount must give a whole number for both kinds.
        expect(Number.isInteger(adCount(parsed))).toBe(true);
      }),
      RUNS,
    );
  });

  it('ad detail: an ad with text fields and 14 photo slots, or null', () => {
    fc.assert(
      fc.property(fc.oneof(json, fc.array(recordOf(DETAIL), { maxLength: 2 })), (answer) => {
        const ad = parseAdDetail(answer);
        if (ad === null) return;
        // The detail answer is a list holding the ad, so a bare record must give null even when
        // its fields are good.
        expect(Array.isArray(answer)).toBe(true);
        // The number of slots is fixed and does not depend on how many photos the answer holds.
        expect(ad.fotos).toHaveLength(14);
        for (const v of [
          ad.id_anuncio,
          ad.nombre,
          ad.precio,
          ad.descript,
          ad.userId,
          ad.thumb,
          ad.email,
          ad.lat,
        ])
          expect(isText(v)).toBe(true);
        // Number.isFinite converts nothing, so a numeric string such as "3" fails here just as NaN
        // and Infinity do.
        expect(Number.isFinite(ad.num_fotos)).toBe(true);
      }),
      RUNS,
    );
  });

  it('sign-in answer: an account with a user id and a token, or the refused sign-in (null)', () => {
    fc.assert(
      fc.property(textAnswer(fc.array(recordOf(ACCOUNT_FIELDS), { maxLength: 2 })), (answer) => {
        const account = parseAccount(answer);
        if (account === null) return;
        // An account without a user id or token must not come out as a sign-in; the parser has to
        // return null for it.
        expect(account.userid).not.toBe('');
        expect(account.token).not.toBe('');
        for (const key of ACCOUNT_FIELDS) expect(isText(account[key])).toBe(true);
      }),
      RUNS,
    );
  });

  it('conversations and messages: lists of records with text fields', () => {
    const messages = fc.oneof(json, fc.array(recordOf(MESSAGE), { maxLength: 4 }));
    fc.assert(
      fc.property(messages, (answer) => {
        // The same answer goes through both parsers, as each must cope with records shaped for the
        // other.
        for (const parsed of [readConversations(answer), readMessages(answer)]) {
          // Only the kind with usable answers carries records; for the others the list is empty
          // and the loop below checks nothing.
          const records: unknown[] = 'records' in parsed ? (parsed.records as unknown[]) : [];
          // Goes over the values instead of naming fields, so a field added to the records later
          // is checked as well.
          for (const r of records) for (const v of Object.values(r as object)) expect(isText(v)).toBe(true);
        }
      }),
      RUNS,
    );
  });

  it('counts: a whole number of at least 0, or none', () => {
    fc.assert(
      fc.property(json, (value) => {
        const n = countOf(value);
        // A value such as -1 or 1.5 may not come back as it is: the result is null or a whole
        // number from 0 up.
        if (n !== null) expect(Number.isInteger(n) && n >= 0).toBe(true);
      }),
      RUNS,
    );
  });

  it('category lists: items with an id and a name, or none', () => {
    fc.assert(
      fc.property(fc.oneof(json, fc.array(recordOf(['id', 'nombre']), { maxLength: 5 })), (answer) => {
        const items = parseCategoryList(answer);
        if (items === null) {
          // Null is kept for answers that are no list. An array has to give a list, even an empty
          // one, whatever its items hold.
          expect(Array.isArray(answer)).toBe(false);
          return;
        }
        for (const item of items) expect(item.id !== '' && item.nombre !== '').toBe(true);
      }),
      RUNS,
    );
  });

  it('dameprovincia: both places with an id, or null', () => {
    // Builds strings close to the real shape, such as "1-A:2-B", which random text would hardly
    // ever hit. The parts can be empty or hold dashes and colons themselves, so the parser also
    // meets missing ids and extra separators.
    const near = fc
      .tuple(fc.string(), fc.string(), fc.string(), fc.string())
      .map(([a, b, c, d]) => `${a}-${b}:${c}-${d}`);
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'binary' }), near), (answer) => {
        const places = parseDameprovincia(answer);
        if (places === null) return;
        // Both ids are needed: an answer with only one usable place must give null, not half a
        // result.
        expect(places.provincia.id).not.toBe('');
        expect(places.localidad.id).not.toBe('');
      }),
      RUNS,
    );
  });

  it('option fragments: option elements with text only, never other markup', () => {
    // The pairs are put into the markup unescaped, so a quote or a < in the random text can break
    // out of the attribute or the element. The fixed samples add nested markup, a script and an
    // unclosed option.
    const markup = fc.oneof(
      fc.string(),
      fc
        .array(fc.tuple(fc.string(), fc.string()), { maxLength: 5 })
        .map((pairs) => pairs.map(([v, l]) => `<option value="${v}">${l}</option>`).join('')),
      fc.constantFrom(
        '<option value="1"><img src=x onerror=alert(1)>x</option>',
        '<script>alert(1)</script>',
        '<option>',
      ),
    );
    fc.assert(
      fc.property(markup, (answer) => {
        for (const option of parseOptions(answer)) {
          expect(option.tagName).toBe('OPTION');
          // No child elements means that an image nested in an option, as in the first fixed
          // sample, was dropped or turned into text.
          expect(option.children).toHaveLength(0);
          expect(isText(option.value)).toBe(true);
        }
      }),
      RUNS,
    );
  });

  it('geocoding answers of the local maps: a status and checked results', () => {
    fc.assert(
      fc.property(fc.oneof(json, recordOf(['status', 'results'])), (answer) => {
        const parsed = parseGeocodeAnswer(answer);
        expect(isText(parsed.status)).toBe(true);
        // Each result needs two real numbers: a missing coordinate, NaN or a numeric string has to
        // be filtered out by the parser, not passed on to the map.
        for (const r of parsed.results) expect(Number.isFinite(r.lat) && Number.isFinite(r.lng)).toBe(true);
      }),
      RUNS,
    );
  });
});

describe('screen addresses and deep links under hostile input', { timeout: 180_000 }, () => {
  it('any fragment names a screen and a query, never throws', () => {
    // The fixed fragments hold cut-off or invalid percent escapes, such as %E0%A4%A and %C0%AF, on
    // which decodeURIComponent throws a URIError. The last one has neither a name nor a query.
    const fragment = fc.oneof(
      fc.string(),
      fc.string({ unit: 'binary' }),
      fc.constantFrom('#%', '#%E0%A4%A', '#xatDetails?id_usuario=%zz&id_anuncio=1', '#%C0%AF?x', '#?'),
      fc.tuple(fc.string(), fc.string()).map(([a, b]) => `#${a}?${b}`),
    );
    fc.assert(
      fc.property(fragment, (target) => {
        const route = parseTarget(target);
        expect(isText(route.id)).toBe(true);
        // A fragment without a question mark must still give a query object, so that screens can
        // read parameters without checking for null.
        expect(route.query).toBeInstanceOf(URLSearchParams);
      }),
      RUNS,
    );
  });
});
