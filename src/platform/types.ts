import type { Camera, CameraPermissions } from './camera';
import type { Maps } from './maps/types';
import type { PushService } from './push';
import type { Sharing } from './sharing';
import type { FileUpload } from './upload';

/**
 * The seams between the app and the device. Every service but the store, HTTP and lifecycle may be
 * absent (`undefined`): a step that needs a missing service is skipped.
 */

/** Synchronous text store. Any call may throw when the device store fails. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Form-encoded body of a POST. */
  body?: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/** Rejects on a network failure or time-out; resolves with any HTTP status. */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface DeviceInfo {
  available: string;
  platform: string;
  version: string;
  uuid: string;
  cordova: string;
  model: string;
  manufacturer: string;
}

export interface AppVersionService {
  getVersionNumber(): Promise<string>;
}

/** Connection type as the device reports it: "none", "unknown", "wifi", "cellular", ... */
export interface NetworkInfo {
  connectionType(): string;
}

export interface Lifecycle {
  onDeviceReady(handler: () => void): void;
  onBackKey(handler: () => void): void;
  onResume(handler: () => void): void;
  exitApp(): void;
  historyBack(): void;
}

export interface StatusBar {
  styleLightContent(): void;
  backgroundColorByHexString(color: string): void;
}

export interface Splash {
  hide(): void;
}

export interface Analytics {
  startTrackerWithId(id: string): void;
  trackView(view: string): void;
}

export interface PositionOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface Position {
  lat: number;
  lon: number;
}

/** W3C codes: 1 permission denied, 2 position unavailable, 3 time-out. */
export interface PositionError {
  code: number;
  message: string;
}

export interface Geolocation {
  /** Rejects with a `PositionError`. */
  getCurrentPosition(options: PositionOptions): Promise<Position>;
}

/** Asks for and reports location use; each call rejects with a text on failure. */
export interface LocationSettings {
  requestAuthorization(): Promise<void>;
  isLocationEnabled(): Promise<boolean>;
  openSettings(): void;
}

/** Loads images marked with `data-src` when they come near the viewport. */
export interface LazyImageLoader {
  observe(images: Iterable<HTMLImageElement>): void;
  /** Loads every observed image now. */
  loadAll(): void;
}

export interface FacebookLoginResult {
  status: 'connected' | 'not_authorized' | 'unknown';
}

export interface FacebookProfile {
  id: string;
  name?: string;
  email?: string;
  gender?: string;
  birthday?: string;
  picture?: { data?: { url?: string } };
}

/** Facebook sign-in: login status, login asking for permissions, one Graph request. Each rejects on failure. */
export interface FacebookLogin {
  getLoginStatus(): Promise<FacebookLoginResult>;
  login(permissions: string[]): Promise<FacebookLoginResult>;
  graph(path: string): Promise<FacebookProfile>;
}

export type OperatingSystem = 'android' | 'ios' | 'windowsphone' | 'web';

export interface Platform {
  os: OperatingSystem;
  /** Operating system version, as the device reports it ("4.4", "17.2"); empty when unknown. */
  osVersion: string;
  store: KeyValueStore;
  http: Http;
  lifecycle: Lifecycle;
  lazyImages: LazyImageLoader;
  device?: DeviceInfo;
  appVersion?: AppVersionService;
  network?: NetworkInfo;
  statusBar?: StatusBar;
  splash?: Splash;
  analytics?: Analytics;
  geolocation?: Geolocation;
  locationSettings?: LocationSettings;
  facebook?: FacebookLogin;
  /** Map, marker, circle, geocoding and static map pictures (Google Maps or the local fallback). */
  maps?: Maps;
  /** Share sheet, sharing to an app or to WhatsApp, the system browser and `mailto:`/`tel:`/`sms:`. */
  sharing?: Sharing;
  /** Camera and photo library (`camera.ts`). */
  camera?: Camera;
  /** Asks for the camera before a capture; absent on the web. */
  cameraPermissions?: CameraPermissions;
  /** Multipart upload of a device file with progress and numeric failure codes (`upload.ts`). */
  upload?: FileUpload;
  /** Push registration and notifications. */
  push?: PushService;
  /** Links of the app's own `brocavent://` scheme that open or bring forward the app. */
  urlScheme?: UrlScheme;
}

/** Calls the handler with every link of the app's scheme that opens the app or brings it forward. */
export interface UrlScheme {
  onOpenURL(handler: (url: string) => void): void;
}
