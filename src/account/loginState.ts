import type { Shell } from '../app/app';
import { cssUrl, profileHeader, profilePicture, signedInUserRow } from './loginView';
import { readKey, type UserSession } from './session';

export const PUBLISH_SIGNED_OUT = '#page_pre_register';
export const PUBLISH_SIGNED_IN = '#page_insert_anuncio?editar_form=0';

/** The left panel's "Publicar anuncio" and the feed's floating publish button. */
const PUBLISH_ENTRIES = '#publicarBtn2, #publicarBtn';

/** Where the publish entries lead, as the last `checkUserLogin` of each shell set it. */
const publishTargets = new WeakMap<Shell, string>();

export function publishTarget(shell: Shell): string {
  return publishTargets.get(shell) ?? PUBLISH_SIGNED_OUT;
}

function setPublishTarget(shell: Shell, target: string, doc: Document): void {
  publishTargets.set(shell, target);
  for (const el of doc.querySelectorAll<HTMLElement>(PUBLISH_ENTRIES)) {
    if (el instanceof HTMLAnchorElement) el.setAttribute('href', target);
    else el.dataset.target = target;
  }
}

/**
 * A tap on a publish entry leads where the last `checkUserLogin` said, whenever the entry was built
 * (the feed may build its panel and floating button after the state was shown).
 */
export function bindPublishEntries(shell: Shell, doc: Document = document): void {
  doc.addEventListener('click', (e) => {
    const entry = (e.target as Element | null)?.closest?.(PUBLISH_ENTRIES);
    if (!entry) return;
    e.preventDefault();
    shell.changePage(publishTarget(shell));
  });
}

function showMessagesEntry(visible: boolean, doc: Document): void {
  const entry = doc.getElementById('misMensajesBtn');
  if (!entry) return;
  const item = entry.closest('li') ?? entry;
  item.hidden = !visible;
}

function showSignedIn(user: UserSession, picture: string, doc: Document): void {
  doc.getElementById('userInfo')?.replaceWith(signedInUserRow(user, picture));
  const header = doc.getElementById('menuProfile');
  if (header) {
    header.classList.add('signed-in');
    header.style.backgroundImage = cssUrl(picture);
    header.style.setProperty('--profile-picture', cssUrl(picture));
  }
  doc.getElementById('userInfo2')?.replaceChildren(...profileHeader(user, picture));
}

/** Shows in the shell whether someone is signed in and returns `brocaventApp.user`. Sends nothing. */
export function checkUserLogin(shell: Shell, doc: Document = document): UserSession | false {
  const user = shell.app.user;
  if (!user) {
    showMessagesEntry(false, doc);
    setPublishTarget(shell, PUBLISH_SIGNED_OUT, doc);
    return false;
  }
  showSignedIn(user, profilePicture(readKey(shell.platform.store, 'picture')), doc);
  showMessagesEntry(true, doc);
  setPublishTarget(shell, PUBLISH_SIGNED_IN, doc);
  return user;
}
