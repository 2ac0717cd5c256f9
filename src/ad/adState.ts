/** App state of the ad pages, set by their openers and read when the screens are shown. */
export const adState = {
  /** Number of the tapped strip page, from 1, for the gallery. */
  page_galeria: 1,
  /** Address of the picture to zoom. */
  page_sus_usuario: '',
  /** Title of the zoom screen: the name the tapped picture carries. */
  page_nombre_sus_usuario: '',
  /** The user whose page the seller page shows. */
  active_show_user: '',
  /** Set by the seller page's openers: its next show fills it. */
  fill_pending: false,
};
