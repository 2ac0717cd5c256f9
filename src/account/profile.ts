// The sign-in forms' field styles first: this screen's own rules refine them.
import '../styles/account.css';
import '../styles/profile.css';
import type { Shell } from '../app/app';
import { screenHeader } from '../app/chrome';
import { h, icon } from '../platform/dom';
import { cameraIcon, tickIcon, chevronRightIcon, logoutIcon, mailIcon, playIcon } from '../platform/icons';
import type { ScreenDef } from '../platform/screens';
import { FormValidator, rule } from '../platform/validator';
import { WEBSERVICE } from '../service/paths';
import { settings } from '../settings';
import { loginRequest } from './login';
import { profileImage, profilePicture } from './loginView';
import { logout } from './logout';
import { photoSourceOverlay } from '../publish/adFormView';
import { profilePhotoFromCamera, profilePhotoFromLibrary } from '../publish/photos';
import { cerrarOverlay } from '../publish/sharePopup';
import { loadLoginFromStorage, readKey } from './session';
import { checkWallapop, closeVerVideo, verVideo, WALLAPOP_FORMAT_MESSAGE } from './wallapop';
import { checkUserLogin } from './loginState';
import { PASSWORD_MIN_LENGTH, PASSWORD_TOO_SHORT } from './password';

/** Relationship choices: value sent and stored, label shown. */
export const ESTADOS: ReadonlyArray<readonly [string, string]> = [
  ['', 'No Mostrar'],
  ['relacion', 'En una relación'],
  ['soltero/a', 'Soltero/a'],
];

export const SAVED = 'Datos modificados con éxito';
export const SAVE_FAILED = 'No se han podido guardar tus datos. Inténtalo de nuevo.';
export const EMAIL_SENT = 'Te hemos enviado un nuevo email para confirmar el cambio';

/** The profile form's values, as `edita_usuario` sends them. */
export interface ProfileValues {
  nombre: string;
  tel: string;
  nacimiento: string;
  idw: string;
  estado: string;
  pass: string;
}

/** The profile form's rules; `check_wallapop` runs only for a non-empty address other than the saved one. */
export function profileRules(shell: Shell, savedIdw: string) {
  return {
    nom_user: [rule.required('Falta el nombre de usuario')],
    telefono_user: [
      rule.required('Introduce tu teléfono móvil, para que puedan contactarte'),
      rule.digits('Solo puede contener números'),
      rule.minLength(9, 'El teléfono móvil debe tener 9 cifras'),
    ],
    pass_user: [rule.minLength(PASSWORD_MIN_LENGTH, PASSWORD_TOO_SHORT)],
    idW: [
      rule.server(
        checkWallapop(shell),
        WALLAPOP_FORMAT_MESSAGE,
        (v) => v.trim() !== '' && v.trim() !== savedIdw.trim(),
      ),
    ],
  };
}

/**
 * What a save answer means: the message to show (empty for none), or null for an answer that is not
 * a short plain message (markup, an error page), which counts as a failed save.
 */
export function saveAnswerMessage(answer: string): string | null {
  const message = answer.trim();
  return message.length > 300 || /[<>{}]/.test(message) ? null : message;
}

function store(shell: Shell, values: ProfileValues): void {
  try {
    shell.platform.store.set('nombre', values.nombre);
    shell.platform.store.set('tel', values.tel);
    shell.platform.store.set('nacimiento', values.nacimiento);
  } catch {
    // The device store failed; the refresh sign-in below writes every key again.
  }
}

/**
 * The save: `edita_usuario`, then `nombre`, `tel` and `nacimiento` stored, then a sign-in with the
 * stored e-mail and the Facebook login password (the request carries the account's token), which
 * rewrites every account key. A network failure only hides the loading layer; an answer that is a
 * refusal or not a plain message is a failed save with a toast, and nothing is stored.
 */
export async function enviar_formulario_editar(shell: Shell, values: ProfileValues): Promise<void> {
  const user = shell.app.user;
  if (!user) return;
  shell.showLoader();
  const result = await shell.client.get(
    WEBSERVICE,
    [
      ['metodo', 'edita_usuario'],
      ['nom_user', values.nombre],
      ['tele_user', values.tel],
      ['nacimiento', values.nacimiento],
      ['idw_user', values.idw],
      ['estado', values.estado],
      ['pass_user', values.pass],
      ['picture', readKey(shell.platform.store, 'picture') ?? ''],
      ['id_user', user.userId],
      ['dataType', 'html'],
    ],
    'text',
  );
  const message = result.ok ? saveAnswerMessage(result.value) : null;
  if (message === null) {
    shell.hideLoader();
    if (!result.ok && (result.reason === 'network' || result.reason === 'timeout')) return;
    shell.toasts.show(SAVE_FAILED);
    return;
  }
  store(shell, values);
  const email = readKey(shell.platform.store, 'email') ?? user.email;
  if (!(await loginRequest(shell, email, settings.fbLoginPassword, null))) {
    shell.hideLoader();
    return;
  }
  shell.toasts.show(message || SAVED);
  loadLoginFromStorage(shell);
  checkUserLogin(shell);
  shell.hideLoader();
  shell.changePage('#misAnuncios');
}

/** "Cambiar email": a prompt with the current address; "Guardar" with a text sends `edita_email`. */
export function cambiarEmail(shell: Shell): void {
  const user = shell.app.user;
  if (!user) return;
  shell.notificationPrompt('Cambiar email', user.email, (button, typed) => {
    const email = typed.trim();
    if (button !== 1 || email === '') return;
    void shell.client
      .post(
        WEBSERVICE,
        [
          ['metodo', 'edita_email'],
          ['id_usuario', user.userId],
          ['email', email],
          ['dataType', 'jsonp'],
        ],
        'text',
      )
      .then((result) => {
        if (result.ok) shell.toasts.show(EMAIL_SENT);
      });
  });
}

function labelled(id: string, text: string, input: HTMLElement, extra?: HTMLElement): HTMLElement {
  return h(
    'div',
    { class: 'profile-field' },
    h('div', { class: 'profile-label-row' }, h('label', { for: id, class: 'field-label' }, text), extra),
    input,
  );
}

function textInput(id: string, type: string, value: string, props: Record<string, string | number> = {}) {
  const input = h('input', { id, name: id, type, class: 'field-input profile-input', ...props });
  input.value = value;
  return input;
}

function chevronCard(id: string, label: string, svg: string, onTap: () => void): HTMLElement {
  return h(
    'button',
    { id, type: 'button', class: 'profile-card profile-row', on: { click: onTap } },
    icon(svg, 'icon profile-row-icon'),
    h('span', { class: 'profile-row-label' }, label),
    icon(chevronRightIcon, 'icon profile-row-chevron'),
  );
}

interface Built {
  form: HTMLFormElement;
  picture: HTMLImageElement;
  overlay: HTMLElement;
}

/** Ids of the profile screen's photo source overlay. */
const PROFILE_PHOTO_SOURCES = {
  overlay: 'perfilFotoOverlay',
  camera: 'perfilCamara',
  library: 'perfilGaleria',
};

/**
 * The profile photo chooser. The file chooser opens only in the task of a tap, so the sources react
 * to the tap itself; the same tap then reaches the overlay, which closes and shows the screen again.
 */
function photoOverlay(shell: Shell): HTMLElement {
  const overlay = photoSourceOverlay(PROFILE_PHOTO_SOURCES);
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Cambiar foto de perfil');
  overlay
    .querySelector(`#${PROFILE_PHOTO_SOURCES.camera}`)
    ?.addEventListener('click', () => profilePhotoFromCamera(shell));
  overlay
    .querySelector(`#${PROFILE_PHOTO_SOURCES.library}`)
    ?.addEventListener('click', () => profilePhotoFromLibrary(shell));
  overlay.addEventListener('click', () => cerrarOverlay(shell));
  return overlay;
}

function build(shell: Shell): Built {
  const user = shell.app.user;
  const stored = (key: string) => readKey(shell.platform.store, key) ?? '';
  const picture = profileImage(profilePicture(stored('picture')), {
    id: 'mi_imagen',
    class: 'mi-imagen',
    alt: 'Tu foto de perfil',
    width: 96,
    height: 96,
  });
  const overlay = photoOverlay(shell);
  const pictureButton = h(
    'button',
    {
      type: 'button',
      class: 'mi-imagen-button',
      'aria-label': 'Cambiar foto de perfil',
      on: {
        click: () => {
          shell.flags.menu_mas = 1;
          overlay.hidden = false;
        },
      },
    },
    picture,
    icon(cameraIcon, 'icon mi-imagen-badge'),
  );

  const estado = h(
    'select',
    { id: 'estado', name: 'estado', class: 'field-input profile-input' },
    ...ESTADOS.map(([value, label]) => h('option', { value }, label)),
  );
  estado.value = user ? user.estado : '';
  if (estado.selectedIndex < 0) estado.value = '';

  const videoLink = h(
    'a',
    {
      href: '#',
      class: 'video-link',
      on: {
        click: (e) => {
          e.preventDefault();
          verVideo(shell);
        },
      },
    },
    icon(playIcon, 'icon icon-small'),
    'donde la obtengo?',
  );
  const lblW = h('label', { id: 'lblW', for: 'idW', class: 'field-label' }, 'Url usuario Wallapop');
  lblW.addEventListener('click', (e) => {
    e.preventDefault();
    verVideo(shell);
  });

  const form = h(
    'form',
    { id: 'perfilForm', class: 'profile-form', novalidate: true },
    h(
      'div',
      { class: 'profile-card profile-main' },
      pictureButton,
      labelled(
        'nom_user',
        'Nombre:',
        textInput('nom_user', 'text', user ? user.nombre : '', { autocomplete: 'name' }),
      ),
      labelled(
        'telefono_user',
        'Teléfono:',
        textInput('telefono_user', 'tel', stored('tel'), {
          maxlength: 9,
          inputmode: 'numeric',
          autocomplete: 'tel-national',
        }),
      ),
    ),
    h(
      'div',
      { class: 'profile-halves' },
      h(
        'div',
        { class: 'profile-card' },
        labelled(
          'nacimiento',
          '¿Qué día naciste?:',
          textInput('nacimiento', 'date', user ? user.nacimiento : ''),
        ),
      ),
      h('div', { class: 'profile-card' }, labelled('estado', '¿Relación?:', estado)),
    ),
    h(
      'div',
      { class: 'profile-card' },
      h(
        'div',
        { class: 'profile-field' },
        h('div', { class: 'profile-label-row' }, lblW, videoLink),
        textInput('idW', 'url', user ? user.idw : '', {
          maxlength: 255,
          placeholder: `${settings.wallapopURL}user/maria-12345678`,
          inputmode: 'url',
          autocomplete: 'off',
        }),
      ),
      labelled(
        'pass_user',
        'Contraseña:',
        textInput('pass_user', 'password', '', {
          autocomplete: 'new-password',
          placeholder: 'Déjala vacía para no cambiarla',
        }),
      ),
    ),
  );
  form.addEventListener('submit', (e) => e.preventDefault());
  return { form, picture, overlay };
}

function values(form: HTMLFormElement): ProfileValues {
  const get = (id: string) => {
    const el = form.elements.namedItem(id);
    return el instanceof HTMLInputElement || el instanceof HTMLSelectElement ? el.value : '';
  };
  return {
    nombre: get('nom_user').trim(),
    tel: get('telefono_user').trim(),
    nacimiento: get('nacimiento'),
    idw: get('idW').trim(),
    estado: get('estado'),
    pass: get('pass_user'),
  };
}

/**
 * `editar_perfil_page`: its content is rebuilt at every show, so leaving (or closing the photo
 * chooser) discards unsaved input.
 */
export function editarPerfilScreen(shell: Shell): ScreenDef {
  let content: HTMLElement;
  let current: { form: HTMLFormElement; validator: FormValidator } | null = null;
  let saving = false;

  const save = async (): Promise<void> => {
    if (saving || !current) return;
    saving = true;
    try {
      const { form, validator } = current;
      if (!(await validator.validate())) return;
      await enviar_formulario_editar(shell, values(form));
    } finally {
      saving = false;
    }
  };

  return {
    id: 'editar_perfil_page',
    init(screen) {
      content = h('div', { class: 'screen-content profile-content' });
      screen.append(
        screenHeader({
          title: 'Editar Perfil',
          back: 'back',
          action: h(
            'button',
            {
              id: 'editarCuent2',
              type: 'button',
              class: 'header-button',
              'aria-label': 'Guardar',
              on: { click: () => void save() },
            },
            icon(tickIcon),
          ),
        }),
        content,
      );
    },
    beforeShow() {
      const user = shell.app.user;
      const { form, overlay } = build(shell);
      current = { form, validator: new FormValidator(form, profileRules(shell, user ? user.idw : '')) };
      content.replaceChildren(
        form,
        chevronCard('cambiar_email', 'Cambiar email', mailIcon, () => cambiarEmail(shell)),
        chevronCard('logoutBtn', 'Cerrar Sesión', logoutIcon, () => logout(shell)),
        overlay,
      );
    },
    show() {
      shell.platform.analytics?.trackView('Editar Perfil');
      if (!shell.app.user) shell.changePage('#page_pre_register');
    },
    hide() {
      // Leaving the profile (its back arrow, the back key) closes the help video over it.
      closeVerVideo();
    },
  };
}
