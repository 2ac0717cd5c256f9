/** `popupDialogPush`: the popup outside every screen that shows a popup push's formatted content. */
import type { Shell } from './app';
import { shellPopup } from './popups';

type LinkHandler = (shell: Shell, url: string) => void;
let followLink: LinkHandler | undefined;

/** Links to the app's own `brocavent://` addresses inside the popup open through this handler. */
export function onPushPopupLink(handler: LinkHandler): void {
  followLink = handler;
}

/** The sanitiser stays out of the first bundle: it loads with the first popup push. */
const sanitiser = () => import('../platform/formatted');

/** Opens `popupDialogPush` with the content, sanitised; no flag is set and no history entry added. */
export function openPushPopup(shell: Shell, pop: string): Promise<void> {
  return sanitiser().then(
    ({ formatted }) => fillAndOpen(shell, pop, formatted),
    () => undefined,
  );
}

function fillAndOpen(
  shell: Shell,
  pop: string,
  formatted: (html: string, kind: 'push') => DocumentFragment,
): void {
  const doc = document;
  const { popup, box } = shellPopup('popupDialogPush', doc.body, { label: 'Aviso' }, 'push-popup');
  const content = box.querySelector('.push-content') ?? box.appendChild(doc.createElement('div'));
  content.className = 'push-content formatted';
  content.replaceChildren(formatted(pop, 'push'));
  for (const link of content.querySelectorAll<HTMLAnchorElement>('a[href]')) {
    if (/^brocavent:/i.test(link.getAttribute('href') ?? '')) {
      link.addEventListener('click', (e) => {
        e.preventDefault();
        popup.close();
        followLink?.(shell, link.getAttribute('href') ?? '');
      });
    } else if (/^https?:/i.test(link.getAttribute('href') ?? '')) {
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
      // Web addresses open in the system browser, as the help pages' do.
      const sharing = shell.platform.sharing;
      if (sharing) {
        link.addEventListener('click', (e) => {
          e.preventDefault();
          sharing.openBrowser(link.href);
        });
      }
    }
  }
  popup.open();
}
