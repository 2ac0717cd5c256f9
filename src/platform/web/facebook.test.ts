/*
 * Checks the SDK loader and the login wrapper against a stub whose methods call back at once. The
 * loader test plays the SDK's part by hand, setting `FB` on the window before calling
 * `fbAsyncInit`, because the loader reads `FB` inside that hook. The other tests give
 * `webFacebook` an already settled promise.
 */
import { describe, expect, it } from 'vitest';
import { FACEBOOK_SDK_URL, loadFacebookSdk, webFacebook, type FacebookSdk } from './facebook';

type SdkWindow = Window & { FB?: FacebookSdk; fbAsyncInit?: () => void };

function stubSdk(answers: {
  status?: string;
  login?: string;
  graph?: unknown;
}): FacebookSdk & { inits: unknown[] } {
  const inits: unknown[] = [];
  return {
    inits,
    init: (o) => inits.push(o),
    getLoginStatus: (cb) => cb({ status: answers.status }),
    login: (cb) => cb({ status: answers.login }),
    api: (_path, cb) => cb(answers.graph),
  };
}

describe('web Facebook login', () => {
  it('adds the SDK script once asked and starts it with the app id', async () => {
    // Emptying the head makes the script found below the one the loader adds.
    document.head.innerHTML = '';
    const loaded = loadFacebookSdk('1234');
    const script = document.head.querySelector('script')!;
    expect(script.src).toBe(FACEBOOK_SDK_URL);
    const sdk = stubSdk({});
    (window as SdkWindow).FB = sdk;
    (window as SdkWindow).fbAsyncInit?.();
    expect(await loaded).toBe(sdk);
    expect(sdk.inits).toEqual([{ appId: '1234', version: 'v19.0', cookie: false, xfbml: false }]);
  });

  it('maps the SDK answers; a Graph error rejects', async () => {
    // A status other than `connected` or `not_authorized`, here undefined, is reported as
    // `unknown`.
    const fb = webFacebook(
      Promise.resolve(stubSdk({ status: 'connected', login: undefined, graph: { id: '7' } })),
    );
    expect(await fb.getLoginStatus()).toEqual({ status: 'connected' });
    expect(await fb.login(['email'])).toEqual({ status: 'unknown' });
    expect(await fb.graph('me')).toEqual({ id: '7' });
    const failing = webFacebook(Promise.resolve(stubSdk({ graph: { error: { code: 190 } } })));
    await expect(failing.graph('me')).rejects.toThrow();
  });

  it('every call rejects when the SDK could not be loaded', async () => {
    // `webFacebook` attaches its own catch, so the rejection is not reported as unhandled, yet
    // each call still awaits the same promise and fails with its reason.
    const fb = webFacebook(Promise.reject(new Error('blocked')));
    await expect(fb.getLoginStatus()).rejects.toThrow('blocked');
  });
});
