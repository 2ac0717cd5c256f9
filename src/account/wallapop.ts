import type { Shell } from '../app/app';
import { h, icon } from '../platform/dom';
import { closeIcon } from '../platform/icons';
import { Popup } from '../platform/overlays';
import type { ServerCheck } from '../platform/validator';
import { WEBSERVICE, WS_FORM } from '../service/paths';
import { settings } from '../settings';

export const IMPORT_LOADER_TEXT =
  'Cargando tus anuncios de wallapop en tu perfil.\n\n(Por favor ten paciencia, puede tardar más de 1 minuto)';
export const IMPORT_DONE = 'Anuncios cargados correctamente!';
/** A failed import request: the service may still be copying, so nothing is claimed either way. */
export const IMPORT_UNCONFIRMED =
  'No hemos podido confirmar la importación. Puede que tus anuncios aparezcan más tarde en "Mis Anuncios".';

/** The Wallapop profile address pattern, as the profile field's message shows it. */
export const WALLAPOP_PATTERN = `${settings.wallapopURL}user/tu_nombre_usuario-tu_id_usuario`;
export const WALLAPOP_FORMAT_MESSAGE = `El formato proporcionado debe ser: (${WALLAPOP_PATTERN})`;

/** `check_wallapop`: true when the service accepts the address as a Wallapop profile. */
export function checkWallapop(shell: Shell): ServerCheck {
  return async (value) => {
    const user = shell.app.user;
    const result = await shell.client.get(
      WS_FORM,
      [
        ['idW', value],
        ['metodo', 'check_wallapop'],
        ['id_usuario', user ? user.userId : ''],
      ],
      'text',
    );
    if (!result.ok) return undefined;
    const answer = result.value.trim();
    return answer === 'true' ? true : answer === 'false' ? false : undefined;
  };
}

/** The import's answer as a line of text: a JSON text is unwrapped, anything else shown as it came. */
function answerText(answer: string): string {
  const trimmed = answer.trim();
  try {
    const parsed: unknown = JSON.parse(trimmed);
    if (typeof parsed === 'string') return parsed.trim();
  } catch {
    // Plain text.
  }
  return trimmed.length > 300 ? `${trimmed.slice(0, 300)}…` : trimmed;
}

/**
 * "Sinc. con Wallapop": the service copies the user's Wallapop ads. The app sets no time-out of its
 * own; `timeout` only travels to the service. On an answer the screen then active is shown again.
 */
export async function wallapopRequest(shell: Shell): Promise<void> {
  const user = shell.app.user;
  if (!user) return;
  shell.showLoader(IMPORT_LOADER_TEXT);
  const result = await shell.client.get(
    WEBSERVICE,
    [
      ['metodo', 'wallapop'],
      ['id_user', user.userId],
      ['timeout', '65000'],
      ['dataType', 'json'],
    ],
    'text',
  );
  shell.hideLoader();
  if (!result.ok) {
    shell.toasts.show(IMPORT_UNCONFIRMED);
    return;
  }
  shell.toasts.show(IMPORT_DONE);
  shell.toasts.show(answerText(result.value));
  shell.reshow();
}

/** The help video's player, or null without a video address. */
function player(): HTMLElement | null {
  if (!/^https:\/\//.test(settings.helpVideoURL)) return null;
  return h('iframe', {
    class: 'video-player',
    src: settings.helpVideoURL,
    title: 'Vídeo: cómo importar anuncios de Wallapop',
    width: '100%',
    height: 315,
    allow: 'fullscreen; encrypted-media; picture-in-picture',
    allowfullscreen: true,
    referrerpolicy: 'strict-origin-when-cross-origin',
  });
}

function steps(): HTMLElement {
  return h(
    'ol',
    { class: 'video-steps' },
    h('li', null, 'Abre Wallapop y entra en tu perfil.'),
    h('li', null, 'Copia la dirección de tu perfil, con esta forma: ', h('code', null, WALLAPOP_PATTERN)),
    h(
      'li',
      null,
      'Pégala en «Url usuario Wallapop», guarda tu perfil y pulsa «Sinc. con Wallapop» en «Mis Anuncios».',
    ),
  );
}

let shownVideo: Popup | null = null;

/** Closes the help video popup, when open: it belongs to the screen it was opened on. */
export function closeVerVideo(): void {
  shownVideo?.close();
}

/**
 * The help video popup `verVideo`: created at each opening and removed once closed, so the player
 * never keeps playing behind the screen.
 */
export function verVideo(shell: Shell, host: HTMLElement = document.body): Popup {
  shownVideo?.close();
  document.getElementById('verVideo')?.remove();
  const box = h('div', { class: 'popup-box video-box' });
  const el = h('div', { id: 'verVideo', 'aria-labelledby': 'verVideoTitle', 'aria-modal': 'true' }, box);
  const popup = new Popup(el);
  const video = player();
  box.append(
    h(
      'button',
      { type: 'button', class: 'popup-close', 'aria-label': 'Cerrar', on: { click: () => popup.close() } },
      icon(closeIcon),
    ),
    h('h2', { id: 'verVideoTitle', class: 'popup-title' }, 'Cómo importar anuncios?'),
    ...(video ? [video] : []),
    steps(),
  );
  popup.onClose(() => {
    el.remove();
    if (shownVideo === popup) shownVideo = null;
  });
  shownVideo = popup;
  host.append(el);
  popup.open();
  shell.flags.pops = 1;
  return popup;
}
