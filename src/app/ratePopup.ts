/** The rate prompt's popup (`popupDialog`) and its help popup (`popupDialogSeguro`). */
import { abrirChatAyuda } from '../help/support';
import { h, icon } from '../platform/dom';
import { starIcon } from '../platform/icons';
import { settings } from '../settings';
import type { Shell } from './app';
import { shellPopup } from './popups';
import { RATED_KEY, write } from './ratePrompt';
import { timings } from './timings';

/**
 * Both popups are attached to the feed's section. When the page has no such element the body takes
 * its place, so callers get a parent in either case.
 */
function feedScreen(): HTMLElement {
  return document.getElementById('employeeListPage') ?? document.body;
}

/** `popupDialog`: "Te gusta la aplicación de …?" with five stars worth 1 to 5. */
export function openRatePopup(shell: Shell): void {
  // The title id passed here belongs to the heading appended further down, so the two strings have
  // to change together.
  const { popup, box } = shellPopup(
    'popupDialog',
    feedScreen(),
    { labelledBy: 'popupDialogTitle' },
    'rate-popup',
  );
  // The content is built only while the box has no star row. Without this check, another opening
  // into an already filled box would add a second title with the same id and a second set of
  // stars.
  if (!box.querySelector('.rate-stars')) {
    const stars = h('div', { class: 'rate-stars', role: 'group', 'aria-label': 'Puntuación' });
    // Each pass has its own `worth`, so the third star's listener calls `votar(shell, 3)`. The
    // same number goes into `data-worth`, which `votar` reads back to decide which stars to mark.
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
  // A vote of 4 or 5 leaves its stars marked, so marks are cleared before the prompt is shown
  // again.
  for (const star of box.querySelectorAll('.rate-star')) star.classList.remove('chosen');
  popup.open();
}

/** A star tap: the mark is kept; above 3 the store page opens, else the help popup follows. */
export function votar(shell: Shell, worth: number): void {
  // The mark is written before the branch on `worth`, so a single star counts as rated too, and
  // `promptOnStart` answers false on later starts. `write` swallows a failing store, so the rest
  // of the tap still runs.
  write(shell, RATED_KEY, '1');
  const rate = shellPopup('popupDialog', feedScreen(), { labelledBy: 'popupDialogTitle' });
  for (const star of rate.box.querySelectorAll<HTMLElement>('.rate-star')) {
    // With `worth` 3, stars 1 to 3 are marked and 4 and 5 are not. Passing the condition also
    // removes older marks: a 5 followed by a 2 clears stars 3 to 5.
    star.classList.toggle('chosen', Number(star.dataset.worth) <= worth);
  }
  if (worth > 3) {
    // Any platform other than Android gets the iOS address. With no address or no sharing service
    // nothing opens, and the popup stays as it is.
    const store = shell.platform.os === 'android' ? settings.androidStoreURL : settings.iosStoreURL;
    if (store) shell.platform.sharing?.openBrowser(store);
    return;
  }
  rate.popup.close();
  // The help popup waits `timings.popupAfterTap` after the rate popup closes, and `pops` becomes 1
  // only once it has been opened.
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
  // The title stands for the whole content here, as the star row does in the rate popup: one found
  // means the buttons and their listeners are already in place.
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
            // Declining puts `pops` back to 0, undoing the 1 that `votar` set when it opened this
            // popup.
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
