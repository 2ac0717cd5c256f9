import type { Shell } from '../app/app';
import { adState } from './adState';

/**
 * Opens a user's page `susAnuncios` and fills it as soon as it is shown (the seller badge of the ad
 * page, the other user's box of a chat header). A show that no opener asked for fills nothing.
 */
export function openSusAnuncios(shell: Shell, userId: string): void {
  if (userId === '') return;
  adState.active_show_user = userId;
  adState.fill_pending = true;
  if (shell.screens.active === 'susAnuncios') {
    shell.reshow();
    return;
  }
  shell.changePage('#susAnuncios');
}

/** Opens the picture zoom `usuarioZoom` on a profile picture, titled with the name it carries. */
export function openUsuarioZoom(shell: Shell, picture: string, name: string): void {
  adState.page_sus_usuario = picture;
  adState.page_nombre_sus_usuario = name;
  shell.changePage('#usuarioZoom');
}
