/*
 * Sends the app to a no-connection screen when the network service reports no usable connection,
 * and offers the way back from there. The screen's button raises the loading layer, waits, returns
 * to the feed and calls the `retry` it was given; showing the screen again undoes both the layer
 * and the disabled button.
 */
import { h, icon } from '../platform/dom';
import { refreshIcon, sadIcon } from '../platform/icons';
import type { ScreenDef } from '../platform/screens';
import type { Shell } from './app';
import { screenHeader } from './chrome';
import { timings } from './timings';

/** Switches to the no-connection screen when the device reports no connection or cannot tell its type. */
export function checkInternet(shell: Shell): void {
  const network = shell.platform.network;
  // A platform without the network service counts as connected: the current screen stays.
  if (!network) return;
  const type = network.connectionType();
  if (type === 'none' || type === 'unknown') shell.changePage('#errorConex');
}

/** The no-connection screen; "Reintentar" goes back to the feed after 1000 ms and refreshes it. */
export function errorConexScreen(shell: Shell, retry: () => void): ScreenDef {
  // Assigned in `init` and used by `show`, so `init` has to run first.
  let button: HTMLButtonElement;
  return {
    id: 'errorConex',
    init(screen) {
      button = h(
        'button',
        { id: 'btnReintentar', type: 'button', class: 'button button-primary' },
        icon(refreshIcon),
        ' Reintentar',
      );
      button.addEventListener('click', () => {
        shell.showLoader();
        // Keeps a second tap during the delay from scheduling another retry.
        button.disabled = true;
        setTimeout(() => {
          shell.changePage('#employeeListPage');
          retry();
        }, timings.retryConnection);
      });
      screen.append(
        screenHeader({ logo: true }),
        h(
          'div',
          { class: 'screen-content error-conex' },
          h('h2', null, 'Wops algo fué mal'),
          icon(sadIcon, 'icon icon-huge'),
          h('p', null, 'No dispones de conexion a internet, pulsa el siguiente boton para reintentar'),
          button,
        ),
      );
    },
    show() {
      shell.hideLoader();
      button.disabled = false;
    },
  };
}
