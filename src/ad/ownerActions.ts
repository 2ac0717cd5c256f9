import type { Shell } from '../app/app';

/**
 * What the owner panel's buttons do, filled by the my-ads screens when they install: "Subir
 * Posiciones" (`btnRenovar`, with the ad and the seller), "Editar" (`btnEditar`) and "Borrar"
 * (`btnBorrar`). A button whose action is not filled does nothing.
 */
export interface OwnerActions {
  renovar?(idAnuncio: string, idUsuario: string): void;
  editar?(idAnuncio: string): void;
  borrar?(idAnuncio: string): void;
}

const registry = new WeakMap<Shell, OwnerActions>();

export function ownerActions(shell: Shell): OwnerActions {
  let actions = registry.get(shell);
  if (!actions) {
    actions = {};
    registry.set(shell, actions);
  }
  return actions;
}
