/** The ad form's module state, shared by the form, its photos, the zoom screen and the edit flow. */
import type { Shell } from '../app/app';

export const PHOTO_SLOTS = 9;

export interface PublishState {
  /** The editing flag: while 1, showing the form neither clears it nor asks for a new id. */
  editar_form: '' | 1;
  /** Category value found by the last title lookup. */
  tituloCategoria: string;
  /** Slot the next photo goes to, 1 to 10 (above 9: no slot left). */
  nex_index_img: number;
  /** Slot the running upload fills. */
  uploadSlot: number;
  retries: 0 | 1;
  /** Rotation angle of the zoom screen, a multiple of 90 between -270 and 270. */
  grados: number;
  /** Image number (as the service numbers it) and slot of the picture on the zoom screen. */
  imgborrar: number | undefined;
  imgborrar_p: number | undefined;
  /** The picture the zoom screen shows, and whether its delete icon is shown. */
  zoomAddress: string;
  zoomDeletable: boolean;
  /** The hint "Tus fotos aquí." has gone for this run. */
  hintHidden: boolean;
  /** An upload (with its retry) is running; photos that arrive meanwhile wait in `waiting`. */
  uploading: boolean;
  waiting: string[];
  /** Where the ad id stands: asked for and not answered, answered, or neither. */
  idState: 'none' | 'pending' | 'ready';
  idRequest: Promise<string | null> | undefined;
  /** A submission is under way. */
  submitting: boolean;
}

const states = new WeakMap<Shell, PublishState>();

export function publishState(shell: Shell): PublishState {
  let state = states.get(shell);
  if (!state) {
    state = {
      editar_form: '',
      tituloCategoria: '',
      nex_index_img: 1,
      uploadSlot: 1,
      retries: 0,
      grados: 0,
      imgborrar: undefined,
      imgborrar_p: undefined,
      zoomAddress: '',
      zoomDeletable: false,
      hintHidden: false,
      uploading: false,
      waiting: [],
      idState: 'none',
      idRequest: undefined,
      submitting: false,
    };
    states.set(shell, state);
  }
  return state;
}
