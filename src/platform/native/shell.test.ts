/*
 * Compares the Android and iOS project files with the shell configuration and with what the app
 * needs from the system. Vite's `?raw` imports deliver each file as plain text, so nothing is
 * parsed or built: the checks are substring and pattern matches, and a change of formatting alone
 * can break them. The configuration's values are extracted first and then searched for in both
 * projects.
 */
import { describe, expect, it } from 'vitest';
import androidManifest from '../../../android/app/src/main/AndroidManifest.xml?raw';
import androidStrings from '../../../android/app/src/main/res/values/strings.xml?raw';
import gradle from '../../../android/app/build.gradle?raw';
import shellConfig from '../../../capacitor.config.ts?raw';
import plist from '../../../ios/App/App/Info.plist?raw';
import xcode from '../../../ios/App/App.xcodeproj/project.pbxproj?raw';

const files: Record<string, string> = {
  'android/app/src/main/AndroidManifest.xml': androidManifest,
  'android/app/src/main/res/values/strings.xml': androidStrings,
  'android/app/build.gradle': gradle,
  'ios/App/App/Info.plist': plist,
  'ios/App/App.xcodeproj/project.pbxproj': xcode,
};
const read = (path: string): string => files[path] ?? '';
/**
 * Takes the first `field: '...'` in the configuration source, so `appId: 'com.brocavent.app'`
 * gives com.brocavent.app. The value must be a single-quoted literal on the field itself; double
 * quotes or a variable would not match.
 */
const configured = (field: string): string => new RegExp(`${field}: '([^']+)'`).exec(shellConfig)?.[1] ?? '';
const config = { appId: configured('appId'), appName: configured('appName'), webDir: configured('webDir') };

describe('the native projects', () => {
  it('name the app as the shell configuration does', () => {
    // Pinning the literal values first keeps the comparisons below from passing on a field that
    // was not found.
    expect(config).toMatchObject({ appId: 'com.brocavent.app', appName: 'Brocavent', webDir: 'dist' });
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    );
  });

  it('open brocavent:// links: an Android intent filter and an iOS URL type', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The VIEW action must come straight after the opening tag, and the lazy match stops at the
    // first closing tag. The category and scheme checked next therefore belong to this filter, not
    // to another one in the manifest.
    const filter =
      /<intent-filter>\s*<action android:name="android.intent.action.VIEW" \/>[\s\S]*?<\/intent-filter>/.exec(
        manifest,
      )?.[0];
    expect(filter).toContain('android.intent.category.BROWSABLE');
    expect(filter).toContain('android:scheme="@string/custom_url_scheme"');
    // The manifest refers to the scheme by resource name, so its actual value has to be checked
    // here.
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="custom_url_scheme">brocavent</string>',
    );
    expect(read('ios/App/App/Info.plist')).toMatch(
      /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>brocavent<\/string>\s*<\/array>/,
    );
  });

  it('ask for what the plugins use, with a Spanish reason on iOS', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const permission of ['ACCESS_FINE_LOCATION', 'CAMERA', 'POST_NOTIFICATIONS', 'ACCESS_NETWORK_STATE'])
      expect(manifest).toContain(`android.permission.${permission}`);
    const plist = read('ios/App/App/Info.plist');
    // Each key must be followed directly by a string that starts with the app's name and goes on
    // with more text. The language itself is not tested.
    for (const key of [
      'NSCameraUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ])
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>Brocavent [^<]+</string>`));
  });
});
