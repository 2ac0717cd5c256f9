// Reading a Wallapop profile's items over HTTP, from the Wallapop-like interface named by the
// `--wallapop-api` setting:
//
//   GET {api}users/{userId}/items[?next={cursor}]
//   → { "data": [item, ...], "meta": { "next": "cursor" } }     (no `next`: the last page)
//   item: { "id", "title", "description"?, "price"?: number | { "amount": number } | null,
//           "images"?: [ { "urls": { "big"?, "medium"?, "small"? } } | "address" ] }
//
// Picture addresses may be relative to the interface's address. Every answer has a time limit;
// anything not in this form is skipped and counted, never trusted.

/** One item as the import copies it. */
export interface WallapopItem {
  /** The item's id on Wallapop; an item is copied once. */
  id: string;
  title: string;
  description: string;
  /** Euros, or null without a price. */
  price: number | null;
  /** Absolute http(s) addresses of its pictures, in their order. */
  pictures: string[];
}

export interface ProfileItems {
  items: WallapopItem[];
  /** Entries of the answer that were not items in the form above. */
  skipped: number;
  /** False when a later page could not be read: the items are those of the pages before it. */
  complete: boolean;
}

export interface WallapopSource {
  /** The profile's items; rejects when not even the first page can be read. */
  items(userId: string): Promise<ProfileItems>;
  /** A picture's bytes; rejects on failure, on a time-out and past `maxBytes`. */
  picture(address: string, maxBytes: number): Promise<Buffer>;
}

/** Pages read at most, so that an interface that never says "last page" cannot hold the import. */
const MAX_PAGES = 20;
const MAX_ANSWER_BYTES = 2 * 1024 * 1024;

/** The Wallapop user id at the end of a profile address `.../user/{name}-{id}`. */
export function profileUserId(profileAddress: string): string {
  const path = new URL(profileAddress.trim()).pathname.replace(/\/$/, '');
  return path.slice(path.lastIndexOf('-') + 1);
}

function asText(value: unknown, max: number): string {
  if (typeof value === 'string') return value.slice(0, max);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function asPrice(value: unknown): number | null | undefined {
  if (value === null || value === undefined) return null;
  const amount = typeof value === 'object' ? (value as { amount?: unknown }).amount : value;
  if (typeof amount === 'number' && Number.isFinite(amount) && amount >= 0) return amount;
  if (typeof amount === 'string' && /^\d{1,9}(?:[.,]\d{1,2})?$/.test(amount.trim()))
    return Number(amount.trim().replace(',', '.'));
  return undefined;
}

function pictureAddress(image: unknown, base: string): string | undefined {
  const raw =
    typeof image === 'string'
      ? image
      : typeof image === 'object' && image !== null
        ? (() => {
            const urls = (image as { urls?: Record<string, unknown> }).urls ?? {};
            return [urls.big, urls.medium, urls.small].find((u) => typeof u === 'string');
          })()
        : undefined;
  if (typeof raw !== 'string' || raw.length > 2000) return undefined;
  try {
    const url = new URL(raw, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** One entry of a page as an item, or undefined when it is not one. */
export function parseItem(entry: unknown, base: string): WallapopItem | undefined {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return undefined;
  const fields = entry as Record<string, unknown>;
  const id = asText(fields.id, 100).trim();
  const title = asText(fields.title, 200).trim();
  const price = asPrice(fields.price);
  if (id === '' || title === '' || price === undefined) return undefined;
  const images = Array.isArray(fields.images) ? fields.images : [];
  return {
    id,
    title,
    description: asText(fields.description, 10_000),
    price,
    pictures: images.map((image) => pictureAddress(image, base)).filter((a): a is string => a !== undefined),
  };
}

/** A GET with a time limit and a size limit; rejects on any status but 2xx. */
async function fetchBytes(address: string, timeoutMs: number, maxBytes: number): Promise<Buffer> {
  const response = await fetch(address, { signal: AbortSignal.timeout(timeoutMs), redirect: 'follow' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > maxBytes) throw new Error('too large');
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of response.body ?? []) {
    size += chunk.length;
    if (size > maxBytes) throw new Error('too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** The interface at `api` (an http(s) address), each answer awaited at most `timeoutMs`. */
export function httpWallapopSource(api: string, timeoutMs: number): WallapopSource {
  const base = api.endsWith('/') ? api : `${api}/`;
  const page = async (userId: string, next: string | undefined) => {
    const url = new URL(`users/${encodeURIComponent(userId)}/items`, base);
    if (next !== undefined) url.searchParams.set('next', next);
    const answer: unknown = JSON.parse(
      (await fetchBytes(url.href, timeoutMs, MAX_ANSWER_BYTES)).toString('utf8'),
    );
    if (typeof answer !== 'object' || answer === null || !Array.isArray((answer as { data?: unknown }).data))
      throw new Error('not a page of items');
    const { data, meta } = answer as { data: unknown[]; meta?: { next?: unknown } };
    const cursor = meta?.next;
    return { data, next: typeof cursor === 'string' && cursor !== '' ? cursor.slice(0, 500) : undefined };
  };

  return {
    async items(userId) {
      const result: ProfileItems = { items: [], skipped: 0, complete: true };
      let next: string | undefined;
      for (let n = 0; ; n++) {
        if (n === MAX_PAGES) {
          result.complete = false;
          break;
        }
        let read: Awaited<ReturnType<typeof page>>;
        try {
          read = await page(userId, next);
        } catch (err) {
          if (n === 0) throw err;
          result.complete = false;
          break;
        }
        for (const entry of read.data) {
          const item = parseItem(entry, base);
          if (item) result.items.push(item);
          else result.skipped++;
        }
        if (read.next === undefined) break;
        next = read.next;
      }
      return result;
    },
    picture: (address, maxBytes) => fetchBytes(address, timeoutMs, maxBytes),
  };
}
