/** The rate prompt (`popupDialog`), its help popup (`popupDialogSeguro`) and the invite share. */
import { feedHooks } from '../browse/feedHooks';
import { searchHooks } from '../browse/searchState';
import { abrirChatAyuda } from '../help/support';
import { h, icon } from '../platform/dom';
import { starIcon } from '../platform/icons';
import { settings } from '../settings';
import type { Shell } from './app';
import { shellPopup } from './popups';
import type { StartupHooks } from './startup';
import { timings } from './timings';

export const OPEN_COUNT_KEY = 'abre_app';
export const RATED_KEY = 'rate_app';
/** The starts on which the prompt opens by itself. */
export const PROMPT_STARTS = [5, 10, 15];
export const INVITE_MESSAGE =
  'Gana dinero con lo que ya no usas o encuentra las mejores gangas cerca de tí en brocavent!';

function read(shell: Shell, key: string): string | null {
  try {
    return shell.platform.store.get(key);
  } catch {
    return null;
  }
}

function write(shell: Shell, key: string, value: string): void {
  try {
    shell.platform.store.set(key, value);
  } catch {
    // A failing store: the count or the mark is simply not kept.
  }
}

/** Step 11: reads the rated flag and advances the start counter; answers the new count. */
export function advanceOpenCounter(shell: Shell): { count: number; rated: boolean } {
  const rated = read(shell, RATED_KEY) !== null;
  const stored = Number.parseInt(read(shell, OPEN_COUNT_KEY) ?? '', 10);
  const count = (Number.isFinite(stored) && stored > 0 ? stored : 0) + 1;
  write(shell, OPEN_COUNT_KEY, String(count));
  return { count, rated };
}

export function promptOnStart(count: number, rated: boolean): boolean {
  return !rated && PROMPT_STARTS.includes(count);
}

function feedScreen(): HTMLElement {
  return document.getElementById('employeeListPage') ?? document.body;
}

/** `popupDialog`: "Te gusta la aplicación de …?" with five stars worth 1 to 5. */
export function openRatePopup(shell: Shell): void {
  const { popup, box } = shellPopup(
    'popupDialog',
    feedScreen(),
    { labelledBy: 'popupDialogTitle' },
    'rate-popup',
  );
  if (!box.querySelector('.rate-stars')) {
    const stars = h('div', { class: 'rate-stars', role: 'group', 'aria-label': 'Puntuación' });
    for (let worth = 1; worth <= 5; worth++) {
      stars.append(
        h(
          'button',
          {
            type: 'button',
            class: 'votarBtn rate-star',
            'data-worth': String(worth),
            'aria-label': worth === 1 ? '1 estrella' : `${worth} estrellas`,
            on: { click: () => votar(shell, worth) },
          },
          icon(starIcon),
        ),
      );
    }
    box.append(
      h(
        'h2',
        { id: 'popupDialogTitle', class: 'popup-title' },
        `Te gusta la aplicación de ${settings.webName}?`,
      ),
      h('p', { class: 'rate-lead' }, 'Puntua la aplicación'),
      h('p', null, 'Mientras más usuarios seamos más anuncios y cosas chulas tendrás a tu alcance!'),
      stars,
    );
  }
  for (const star of box.querySelectorAll('.rate-star')) star.classList.remove('chosen');
  popup.open();
}

/** A star tap: the mark is kept; above 3 the store page opens, else the help popup follows. */
export function votar(shell: Shell, worth: number): void {
  write(shell, RATED_KEY, '1');
  const rate = shellPopup('popupDialog', feedScreen(), { labelledBy: 'popupDialogTitle' });
  for (const star of rate.box.querySelectorAll<HTMLElement>('.rate-star')) {
    star.classList.toggle('chosen', Number(star.dataset.worth) <= worth);
  }
  if (worth > 3) {
    const store = shell.platform.os === 'android' ? settings.androidStoreURL : settings.iosStoreURL;
    if (store) shell.platform.sharing?.openBrowser(store);
    return;
  }
  rate.popup.close();
  setTimeout(() => {
    openHelpPopup(shell);
    shell.flags.pops = 1;
  }, timings.popupAfterTap);
}

/** `popupDialogSeguro`: help through the support chat or the contact form instead. */
export function openHelpPopup(shell: Shell): void {
  const { popup, box } = shellPopup(
    'popupDialogSeguro',
    feedScreen(),
    { labelledBy: 'popupDialogSeguroTitle' },
    'rate-popup',
  );
  if (!box.querySelector('.popup-title')) {
    box.append(
      h('h2', { id: 'popupDialogSeguroTitle', class: 'popup-title' }, 'Nos gustaria poder ayudarte'),
      h('p', null, 'Algo no te ha gustado o has tenido problemas?'),
      h(
        'button',
        {
          id: 'abrirChatAyuda2',
          type: 'button',
          class: 'button button-primary button-block',
          on: {
            click: () => {
              popup.close();
              abrirChatAyuda(shell);
            },
          },
        },
        'Envíanos un chat!',
      ),
      h(
        'button',
        {
          type: 'button',
          class: 'button button-primary button-block',
          on: {
            click: () => {
              popup.close();
              shell.changePage('#contactanosPage');
            },
          },
        },
        'Envíanos un formulario!',
      ),
      h(
        'button',
        {
          id: 'votarBtnNo2',
          type: 'button',
          class: 'button button-block button-plain',
          on: {
            click: () => {
              popup.close();
              shell.flags.pops = 0;
            },
          },
        },
        'Mejor en otro momento',
      ),
    );
  }
  popup.open();
}

/** "Invita a tus amigos": the invite text and link through the share sheet. */
export function invite(shell: Shell): void {
  void shell.platform.sharing
    ?.share({ message: INVITE_MESSAGE, url: settings.inviteURL })
    .catch(() => undefined);
}

export function installRatePrompt(shell: Shell, hooks: StartupHooks): void {
  let start = { count: 0, rated: true };
  hooks.openCounter.push(() => {
    start = advanceOpenCounter(shell);
  });
  hooks.ratePrompt.push(() => {
    if (!promptOnStart(start.count, start.rated)) return;
    openRatePopup(shell);
    shell.flags.pops = 1;
  });
  const feed = feedHooks(shell);
  feed.rate = () => {
    setTimeout(() => {
      openRatePopup(shell);
      shell.flags.pops = 1;
    }, timings.popupAfterTap);
  };
  feed.invite = () => invite(shell);
  searchHooks(shell).openRatePrompt = () => openRatePopup(shell);
}
