/*
 * Checks what `onResume` decides when the app returns to the foreground. `setup` starts a shell on
 * a chosen screen, signed in or not, and records later shows and unread checks, while `chat`
 * supplies a fixed message count. Each test compares the returned action with those side effects,
 * so a correct answer with a stray reload or request still fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../platform/testing';
import { createShell, type Shell } from './app';
import { onResume, type ResumeChat } from './resume';

function setup(screen: string, signedIn = true) {
  document.body.innerHTML = ['employeeListPage', 'xatDetails']
    .map((id) => `<section id="${id}" class="screen" hidden></section>`)
    .join('');
  // The fragment has to be set before `screens.start()`, which takes the first screen from it.
  history.replaceState(null, '', `/#${screen}`);
  const shell = createShell({ platform: createTestPlatform(), serviceURL: 'http://svc.test/' });
  for (const id of ['employeeListPage', 'xatDetails']) shell.screens.register({ id });
  shell.screens.start();
  if (signedIn) shell.app.user = { userId: '77', token: 't' } as Shell['app']['user'];
  const shows: string[] = [];
  // Subscribed after the start, so `shows` holds only what the resume itself causes, not the first
  // show.
  shell.screens.onShow((id) => shows.push(id));
  const check = vi.fn();
  shell.app.check_mensajes_nuevos = check;
  return { shell, shows, check };
}

/**
 * `answer` plays the server's count as text and `shown` the number already on screen. `asked`
 * keeps the arguments of each count request.
 */
const chat = (answer: string, shown = 3): ResumeChat & { asked: string[][] } => {
  const asked: string[][] = [];
  return {
    asked,
    openChat: () => ({ id_anuncio: 'ad-7', id_usuario: 'u-5' }),
    shownCount: () => shown,
    cuentaMensajes: (other, own, ad) => {
      asked.push([other, own, ad]);
      return Promise.resolve(answer);
    },
  };
};

describe('resume', () => {
  // The fake shows 3 messages. '3' matches and leaves the chat alone; '4' differs and reloads it.
  // Empty text, the failure answer, differs as well, so a failed count also reloads.
  it.each([
    ['count unchanged', '3', 'chat-unchanged', []],
    ['count changed', '4', 'chat-reloaded', ['xatDetails']],
    ['count failed', '', 'chat-reloaded', ['xatDetails']],
  ])('on the chat, %s', async (_label, answer, action, shows) => {
    const f = setup('xatDetails');
    const c = chat(answer);
    expect(await onResume(f.shell, c)).toBe(action);
    // Pins the argument order: the other user, the signed-in user, then the ad.
    expect(c.asked).toEqual([['u-5', '77', 'ad-7']]);
    expect(f.shows).toEqual(shows);
    expect(f.check).not.toHaveBeenCalled();
  });

  it('elsewhere, signed in: asks for unread messages', async () => {
    const f = setup('employeeListPage');
    expect(await onResume(f.shell, chat('3'))).toBe('unread-checked');
    expect(f.check).toHaveBeenCalledWith('77');
  });

  // The value 1 in `vengo_de_push` ends the resume before any other rule, even with a user on the
  // chat.
  it.each([
    ['signed out on the feed', 'employeeListPage', false, ''],
    ['opened from a push', 'xatDetails', true, 1],
  ] as const)('%s: nothing', async (_label, screen, signedIn, vengo) => {
    const f = setup(screen, signedIn);
    f.shell.flags.vengo_de_push = vengo;
    // A count of 9 against 3 shown would cause a reload if it were asked for, so an empty `asked`
    // proves the early return.
    const c = chat('9');
    expect(await onResume(f.shell, c)).toBe('nothing');
    expect(c.asked).toEqual([]);
    expect(f.check).not.toHaveBeenCalled();
  });
});
