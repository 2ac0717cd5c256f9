/** App-wide flags shared by several screens. */
export interface AppFlags {
  /** "1" while a side panel of the feed is open, "0" otherwise. */
  menus: '0' | '1';
  /** 1 while a popup opened by code is open. */
  pops: 0 | 1;
  /** 1 while a photo-source chooser overlay is open. */
  menu_mas: '' | 1;
  /** 1 when a tapped notification opened the app. */
  vengo_de_push: '' | 1;
  /** Screen fragment to open after sign-in. */
  last_pagina_sin_registro: string;
  /** "&version_app=" followed by the app version, once known. */
  version_app: string;
  /** The push registration, once created. */
  push: unknown;
}

export function createFlags(): AppFlags {
  return {
    menus: '0',
    pops: 0,
    menu_mas: '',
    vengo_de_push: '',
    last_pagina_sin_registro: '',
    version_app: '',
    push: '',
  };
}
