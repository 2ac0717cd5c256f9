import { h } from '../platform/dom';
import type { ScreenDef, ScreenFramework } from '../platform/screens';
import { screenHeader } from './chrome';

/** Screens that no module has filled yet get a plain header, so navigating there never shows a blank page. */
export function registerPlaceholderScreens(screens: ScreenFramework, doc: Document = document): void {
  for (const section of doc.querySelectorAll<HTMLElement>('section.screen')) {
    if (screens.has(section.id)) continue;
    const def: ScreenDef = {
      id: section.id,
      init(screen) {
        screen.append(
          screenHeader({ title: screen.dataset.title ?? '', back: '#employeeListPage' }),
          h('div', { class: 'screen-content placeholder' }, h('p', null, 'Muy pronto disponible.')),
        );
      },
    };
    screens.register(def);
  }
}
