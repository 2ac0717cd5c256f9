/*
 * Turns an HTML string into a DOM fragment through DOMPurify, keeping a short list of text tags
 * and links whose address matches one pattern.
 */
import DOMPurify from 'dompurify';

export type FormattedKind = 'descript' | 'help' | 'push';

/**
 * The last branch admits a relative `page/1`, while `javascript:x` matches nothing, because a
 * colon may not end the letter run.
 */
const SAFE_URL = /^(?:https?:|mailto:|tel:|brocavent:|[^a-z]|[a-z+.-]+(?:[^a-z+.:-]|$))/i;

/** The only way markup from outside reaches the page: sanitised, with basic formatting kept. */
export function formatted(html: string, kind: FormattedKind = 'descript'): DocumentFragment {
  const allowedAttr = kind === 'descript' ? ['href'] : ['href', 'data-id'];
  const fragment = DOMPurify.sanitize(html, {
    ALLOWED_TAGS: [
      'b',
      'strong',
      'i',
      'em',
      'u',
      'p',
      'br',
      'ul',
      'ol',
      'li',
      'a',
      'span',
      'div',
      'h3',
      'h4',
    ],
    ALLOWED_ATTR: allowedAttr,
    ALLOWED_URI_REGEXP: SAFE_URL,
    RETURN_DOM_FRAGMENT: true,
  });
  return fragment ?? document.createDocumentFragment();
}
