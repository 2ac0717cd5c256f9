/**
 * The native shell (Android and iOS). Read by the Capacitor command-line tool (`npm run cap --
 * sync`), with the same VITE_SERVICE_URL in the environment as the build that filled `dist/`.
 */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  server: { cleartext: boolean };
  android: { allowMixedContent: boolean };
  plugins: Record<string, Record<string, unknown>>;
}

const serviceURL = process.env.VITE_SERVICE_URL ?? '';
/** A service on plain http (a local service on the same network) needs clear-text traffic and its pictures mixed content. */
const plainHttp = serviceURL.startsWith('http:');

const config: ShellConfig = {
  appId: 'com.brocavent.app',
  appName: 'Brocavent',
  webDir: 'dist',
  server: { cleartext: plainHttp },
  android: { allowMixedContent: plainHttp },
  plugins: {
    // The start-up sequence hides the splash screen itself.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#007DC5' },
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
