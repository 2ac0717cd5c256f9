/*
 * Runs the browser sharing object against a hand-built window whose navigator holds just what each
 * test gives it. With a `share` function there, calls go to it; without one they fall to the
 * clipboard or to `open`. The last test checks which addresses get as far as `open` and
 * `location.assign`.
 */
import { describe, expect, it, vi } from 'vitest';
import { webSharing } from './sharing';

function fakeWindow(nav: Record<string, unknown>) {
  const open = vi.fn();
  const assign = vi.fn();
  const win = { navigator: nav, open, location: { assign } } as unknown as Window;
  return { win, open, assign };
}

describe('webSharing', () => {
  it('uses the Web Share API where the browser has it, and tells a cancel from a failure', async () => {
    // The queued answers are used up in call order: the sheet gets the success, WhatsApp the abort
    // and Messenger the plain error. Reordering the calls below breaks the expectations.
    const share = vi
      .fn()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(Object.assign(new Error('x'), { name: 'AbortError' }))
      .mockRejectedValueOnce(new Error('not allowed'));
    const { win } = fakeWindow({ share });
    const sharing = webSharing({ win });
    expect(await sharing.share({ message: 'Hola', url: 'https://l.test/a' })).toEqual({ status: 'shared' });
    expect(share).toHaveBeenCalledWith({ text: 'Hola', url: 'https://l.test/a' });
    expect(await sharing.shareToWhatsApp({ message: 'Hola' })).toEqual({ status: 'cancelled' });
    expect(await sharing.shareToApp('com.facebook.orca', { message: 'Hola' })).toMatchObject({
      status: 'error',
    });
  });

  it('without it, copies the sheet text, opens WhatsApp on the web and says Messenger is not there', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    const { win, open } = fakeWindow({ clipboard: { writeText } });
    const sharing = webSharing({ win });
    expect(await sharing.share({ message: 'Hola', url: 'https://l.test/a' })).toEqual({ status: 'copied' });
    expect(writeText).toHaveBeenCalledWith('Hola https://l.test/a');
    await sharing.shareToWhatsApp({ message: 'Hola & adiós - https://l.test/a' });
    expect(open).toHaveBeenCalledWith(
      `https://wa.me/?text=${encodeURIComponent('Hola & adiós - https://l.test/a')}`,
      '_blank',
      'noopener,noreferrer',
    );
    // No `facebookAppId` was passed, so even with a link the send dialog is skipped and the
    // outcome is an error.
    const messenger = await sharing.shareToApp('com.facebook.orca', { message: 'Hola', url: 'https://w/x' });
    expect(messenger.status).toBe('error');
  });

  it('opens only web addresses in the browser and only mail, phone and SMS addresses in the system', () => {
    const { win, open, assign } = fakeWindow({});
    const sharing = webSharing({ win });
    sharing.openBrowser('javascript:alert(1)');
    sharing.openSystem('https://evil.test/');
    sharing.openSystem('javascript:alert(1)');
    // Checked before the accepted addresses are tried, so a single call made for a refused one
    // fails the test.
    expect(open).not.toHaveBeenCalled();
    expect(assign).not.toHaveBeenCalled();
    sharing.openBrowser('https://m.facebook.com/sharer.php?u=x');
    sharing.openSystem('tel:612345678');
    expect(open).toHaveBeenCalledTimes(1);
    expect(assign).toHaveBeenCalledWith('tel:612345678');
  });
});
