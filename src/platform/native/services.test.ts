/*
 * Tests the adapters that turn Capacitor plugin answers into the app's own shapes for device,
 * version, network, status bar, splash screen and location. The shared `plugins` object holds the
 * mocked calls: a test first sets what a call resolves or rejects with, then runs an adapter and
 * checks its result or the arguments the plugin received. Plugin failures get as much attention as
 * answers, since some must turn into undefined, some must stay silent and others must reject in a
 * fixed form. Mock behaviour and network listeners are cleared after each test, so every test has
 * to prepare the calls it relies on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  loadNativeDevice,
  loadNativeNetwork,
  nativeAppVersion,
  nativeGeolocation,
  nativeLocationSettings,
  nativeSplash,
  nativeStatusBar,
} from './services';

/**
 * Vitest moves `vi.mock` calls above the imports, so their factories run before an ordinary
 * constant here would be initialised. `vi.hoisted` creates the mocks early enough for both the
 * factories and the tests to share them.
 */
const plugins = vi.hoisted(() => ({
  device: { getInfo: vi.fn(), getId: vi.fn() },
  app: { getInfo: vi.fn() },
  network: { getStatus: vi.fn(), listeners: [] as Array<(s: unknown) => void> },
  statusBar: { setStyle: vi.fn(), setBackgroundColor: vi.fn() },
  splash: { hide: vi.fn() },
  geo: { getCurrentPosition: vi.fn(), requestPermissions: vi.fn(), checkPermissions: vi.fn() },
}));

vi.mock('@capacitor/device', () => ({ Device: plugins.device }));
vi.mock('@capacitor/app', () => ({ App: plugins.app }));
// `addListener` is a plain function, so resetting the mocks leaves it working. It looks up
// `plugins.network.listeners` at each call, which is why the array can be replaced between tests.
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: plugins.network.getStatus,
    addListener: async (_event: string, listener: (s: unknown) => void) => {
      plugins.network.listeners.push(listener);
      return { remove: async () => undefined };
    },
  },
}));
// `Style` has to be supplied too, because the status bar adapter reads `Style.Dark` when it is
// called.
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: plugins.statusBar,
  Style: { Dark: 'DARK', Light: 'LIGHT' },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugins.splash }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugins.geo }));

afterEach(() => {
  vi.resetAllMocks();
  // Resetting mocks does not empty this array. A listener left from an earlier test would sit at
  // index 0 and receive the event meant for the current one.
  plugins.network.listeners = [];
});

/**
 * Builds a real Error with a `code` attached, since the adapters read the two separately: the code
 * chooses the outcome and the message becomes the text. Without a message, the code serves as
 * both.
 */
const pluginError = (code: string, message = code) => Object.assign(new Error(message), { code });

describe('native device information and app version', () => {
  it('maps the device plugin onto the fields the list request sends', async () => {
    plugins.device.getInfo.mockResolvedValue({
      platform: 'ios',
      osVersion: '17.2',
      model: 'iPhone3,1',
      manufacturer: 'Apple',
      operatingSystem: 'ios',
    });
    plugins.device.getId.mockResolvedValue({ identifier: 'ABC-123' });
    // The bridge version passed in comes back as `cordova`, and the system version appears both at
    // the top level and as `info.version`. The plugin's 'ios' stays as it is in `os` but becomes
    // 'iOS' in `info.platform`.
    expect(await loadNativeDevice('8.7.1')).toEqual({
      os: 'ios',
      osVersion: '17.2',
      info: {
        available: 'true',
        platform: 'iOS',
        version: '17.2',
        uuid: 'ABC-123',
        cordova: '8.7.1',
        model: 'iPhone3,1',
        manufacturer: 'Apple',
      },
    });
  });

  it('a device plugin that fails leaves the service absent', async () => {
    plugins.device.getInfo.mockRejectedValue(new Error('no'));
    // The id call succeeds on purpose: both calls are awaited together, so one rejection is enough
    // to lose the whole result.
    plugins.device.getId.mockResolvedValue({ identifier: 'x' });
    expect(await loadNativeDevice('8')).toBeUndefined();
  });

  it('the app version is the installed version name', async () => {
    plugins.app.getInfo.mockResolvedValue({ version: '1.4.0', build: '140', id: 'x', name: 'Brocavent' });
    expect(await nativeAppVersion().getVersionNumber()).toBe('1.4.0');
  });
});

describe('native network information', () => {
  // `connected` is tested before the type, so a disconnected status that still says 'wifi' reads
  // as 'none'. A connected 'unknown' becomes 'other', while 'wifi' and 'cellular' pass through.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: false, connectionType: 'none' }, 'none'],
  ])('%o reads as %s', async (status, type) => {
    plugins.network.getStatus.mockResolvedValue(status);
    expect((await loadNativeNetwork())?.connectionType()).toBe(type);
  });

  it('follows the changes the plugin reports; absent when it cannot tell', async () => {
    plugins.network.getStatus.mockResolvedValue({ connected: true, connectionType: 'wifi' });
    const network = await loadNativeNetwork();
    // Plays the plugin's change event. The service object obtained earlier must give the new
    // answer, because its `connectionType` reads the latest status at each call; had no listener
    // been registered, it would still say 'wifi'.
    plugins.network.listeners[0]?.({ connected: false, connectionType: 'none' });
    expect(network?.connectionType()).toBe('none');

    plugins.network.getStatus.mockRejectedValue(new Error('no plugin'));
    expect(await loadNativeNetwork()).toBeUndefined();
  });
});

describe('native status bar and splash', () => {
  it("light content is the plugin's dark style; colours pass through; failures are silent", async () => {
    plugins.statusBar.setStyle.mockResolvedValue(undefined);
    plugins.statusBar.setBackgroundColor.mockRejectedValue(new Error('not on this Android'));
    plugins.splash.hide.mockRejectedValue(new Error('gone'));
    const bar = nativeStatusBar();
    bar.styleLightContent();
    bar.backgroundColorByHexString('#056399');
    nativeSplash().hide();
    // The adapters return nothing to await, so this gives the two rejections a turn to reach their
    // handlers. An unhandled one would be reported by Vitest as an error of the run.
    await Promise.resolve();
    expect(plugins.statusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    expect(plugins.statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#056399' });
    expect(plugins.splash.hide).toHaveBeenCalledOnce();
  });
});

describe('native geolocation', () => {
  it('passes the options and answers latitude and longitude', async () => {
    plugins.geo.getCurrentPosition.mockResolvedValue({ coords: { latitude: 40.4, longitude: -3.7 } });
    const options = { maximumAge: 3000, timeout: 10000, enableHighAccuracy: true };
    expect(await nativeGeolocation().getCurrentPosition(options)).toEqual({ lat: 40.4, lon: -3.7 });
    expect(plugins.geo.getCurrentPosition).toHaveBeenCalledWith(options);
  });

  // Two codes mean permission denied (1) and one means time-out (3); everything else falls to
  // position unavailable (2). That includes 0007, which the location settings treat as location
  // being off.
  it.each([
    ['OS-PLUG-GLOC-0003', 1],
    ['OS-PLUG-GLOC-0008', 1],
    ['OS-PLUG-GLOC-0010', 3],
    ['OS-PLUG-GLOC-0002', 2],
    ['OS-PLUG-GLOC-0007', 2],
  ])('plugin error %s rejects with position error code %i', async (code, w3c) => {
    plugins.geo.getCurrentPosition.mockRejectedValue(pluginError(code, 'texto'));
    await expect(
      nativeGeolocation().getCurrentPosition({ maximumAge: 0, timeout: 1, enableHighAccuracy: false }),
    ).rejects.toEqual({ code: w3c, message: 'texto' });
  });
});

describe('native location settings', () => {
  it('location off reads as disabled, not as a refused permission', async () => {
    // Both calls fail with the location-off code, yet with different results: the request swallows
    // it and resolves, and the check turns it into false. The caller therefore learns about it
    // from the second call.
    plugins.geo.requestPermissions.mockRejectedValue(pluginError('OS-PLUG-GLOC-0007'));
    plugins.geo.checkPermissions.mockRejectedValue(pluginError('OS-PLUG-GLOC-0007'));
    const settings = nativeLocationSettings('android');
    await expect(settings.requestAuthorization()).resolves.toBeUndefined();
    await expect(settings.isLocationEnabled()).resolves.toBe(false);
  });

  it('location on and asked: enabled; any other failure rejects with its text', async () => {
    plugins.geo.requestPermissions.mockResolvedValue({ location: 'granted', coarseLocation: 'granted' });
    // The permissions are denied here and the answer below is still true: `isLocationEnabled`
    // looks at whether the check succeeds, not at what it reports.
    plugins.geo.checkPermissions.mockResolvedValue({ location: 'denied', coarseLocation: 'denied' });
    const settings = nativeLocationSettings('ios');
    await settings.requestAuthorization();
    expect(plugins.geo.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
    await expect(settings.isLocationEnabled()).resolves.toBe(true);

    plugins.geo.requestPermissions.mockRejectedValue(
      pluginError('OS-PLUG-GLOC-0018', 'sin permiso en el manifiesto'),
    );
    // The rejection is the bare message string, not an Error, so callers get the text directly.
    await expect(settings.requestAuthorization()).rejects.toBe('sin permiso en el manifiesto');
  });

  it("opening the settings asks Android for a position (the system's offer to turn location on); iOS does nothing", () => {
    // The rejection must not surface, as `openSettings` returns without waiting for the position
    // and discards its failure.
    plugins.geo.getCurrentPosition.mockRejectedValue(pluginError('OS-PLUG-GLOC-0009'));
    nativeLocationSettings('ios').openSettings();
    // Checked before the Android call because both share one mock; the single call counted at the
    // end can then come from Android alone.
    expect(plugins.geo.getCurrentPosition).not.toHaveBeenCalled();
    nativeLocationSettings('android').openSettings();
    expect(plugins.geo.getCurrentPosition).toHaveBeenCalledOnce();
  });
});
