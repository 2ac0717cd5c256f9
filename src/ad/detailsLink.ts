import type { Shell } from '../app/app';
import type { StartupHooks } from '../app/startup';

/**
 * Opens an ad: stores its id, the picture the caller showed and that picture's scale for the ad page,
 * then goes to `employeedetails`. A failing store still opens the page.
 */
export function setEmployeedetailsPage(
  shell: Shell,
  id: string,
  photo: string | undefined,
  backgroundSize: string | undefined,
): void {
  const { store } = shell.platform;
  try {
    store.remove('detailsId');
    store.set('detailsId', id);
    store.set('detailsPhoto', photo ?? '');
    store.set('backSize', backgroundSize ?? '');
  } catch {
    // the device store is unavailable; the page reads what it can
  }
  shell.changePage('#employeedetails');
}

/** Attached with the other late operations, so it exists only once start-up has run. */
export function attachDetailsLink(shell: Shell, hooks: StartupHooks): void {
  hooks.lateOperations.push(() => {
    shell.app.setEmployeedetailsPage = (id, photo, backgroundSize) =>
      setEmployeedetailsPage(shell, id, photo, backgroundSize);
  });
}
