/*
 * Exercises the tap-to-close rule that popups and side panels share, then the popup's handling of
 * the focus. Two fixtures build an open popup and an open panel and return them in one shape, so
 * that a single table of press and click targets runs against both. Events are dispatched by hand,
 * which lets a press and its click land on different elements.
 */
import { describe, expect, it } from 'vitest';
import { Panel, Popup } from './overlays';

/** A press on one element and the click that the browser sends to another (their common ancestor when the content moved). */
function tap(down: Element, click: Element) {
  down.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  click.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

function popupFixture() {
  document.body.innerHTML = '<div id="sheet"><div class="popup-box"><input id="field" /></div></div>';
  const popup = new Popup(document.getElementById('sheet')!);
  popup.open();
  // A popup is its own dimmed area, so events from the field bubble through it and are told apart
  // by their target; a panel's dimmed area is a separate sibling.
  return { popup, backdrop: popup.el, field: document.getElementById('field')! };
}

function panelFixture() {
  document.body.innerHTML = '<div id="screen"><nav id="side"><a id="entry" href="#x">x</a></nav></div>';
  const panel = new Panel(document.getElementById('side')!, 'left');
  panel.open();
  return { panel, backdrop: panel.dim, field: document.getElementById('entry')! };
}

describe('the dimmed area', () => {
  it.each([
    ['starts and ends on the dimmed area', 'backdrop', 'backdrop', true],
    ['starts on a field and the click lands on the dimmed area', 'field', 'backdrop', false],
    ['starts on the dimmed area and the click lands inside', 'backdrop', 'field', false],
    ['stays inside', 'field', 'field', false],
  ] as const)('a tap that %s closes: %s', (_what, down, click, closes) => {
    // Both fixtures exist before the first tap, so the panel's markup has already replaced the
    // popup's; the detached popup still gets its events.
    for (const f of [popupFixture(), panelFixture()]) {
      const at = (which: 'backdrop' | 'field') => (which === 'backdrop' ? f.backdrop : f.field);
      tap(at(down), at(click));
      const open = 'popup' in f ? f.popup.isOpen : f.panel.isOpen;
      expect(open).toBe(!closes);
    }
  });

  it('a click without a press on it first (a press that began elsewhere) leaves the popup open', () => {
    const f = popupFixture();
    tap(f.field, f.field);
    // The earlier tap left no press recorded, so this click does not count although its target is
    // right.
    f.backdrop.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(f.popup.isOpen).toBe(true);
  });
});

describe('a popup and the focus', () => {
  it('takes the focus when it opens and gives it back to the opener when it closes', () => {
    document.body.innerHTML =
      '<button id="opener">Entrar</button><div id="sheet"><div class="popup-box"><input id="field" /></div></div>';
    const opener = document.getElementById('opener')!;
    const popup = new Popup(document.getElementById('sheet')!);
    // Must come before open(), which records the focused element as the one to return to.
    opener.focus();
    popup.open();
    expect(document.activeElement).toBe(popup.el);
    document.getElementById('field')!.focus();
    popup.close();
    expect(document.activeElement).toBe(opener);
  });
});
