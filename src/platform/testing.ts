/** Controllable stand-ins for the platform services, for tests. */
import type { Camera, CameraPermissions, CaptureOptions } from './camera';
import type { FileUpload, UploadOptions, UploadProgress, UploadResult } from './upload';
import { UPLOAD_ERROR } from './upload';
import type {
  Analytics,
  DeviceInfo,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  LazyImageLoader,
  Lifecycle,
  LocationSettings,
  Platform,
  Position,
  PositionError,
  PositionOptions,
  Splash,
  StatusBar,
  UrlScheme,
} from './types';
import type { PushData, PushNotification, PushOptions, PushRegistration, PushService } from './push';
import type { ShareContent, ShareOutcome, Sharing } from './sharing';
import type {
  CircleOptions,
  GeocodeAnswer,
  LatLng,
  MapMarker,
  MapOptions,
  MapView,
  Maps,
  MarkerOptions,
  StaticMapOptions,
} from './maps/types';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** When set, every call throws, as a failing device store does. */
  failing = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  get(key: string): string | null {
    if (this.failing) throw new Error('store unavailable');
    return this.data.get(key) ?? null;
  }

  set(key: string, value: string): void {
    if (this.failing) throw new Error('store unavailable');
    this.data.set(key, value);
  }

  remove(key: string): void {
    if (this.failing) throw new Error('store unavailable');
    this.data.delete(key);
  }
}

/** A fake answer: a response, a network failure, or a time-out. */
export type HttpAnswer = HttpResponse | 'network-error' | 'timeout';
export type HttpHandler = (req: HttpRequest, url: URL) => HttpAnswer | Promise<HttpAnswer>;

/** Records every request and answers through a handler; unanswered requests fail like a network error. */
export class FakeHttp {
  readonly requests: HttpRequest[] = [];
  handler: HttpHandler = () => 'network-error';

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const answer = await this.handler(req, new URL(req.url));
    if (answer === 'network-error') throw new TypeError('Failed to fetch');
    if (answer === 'timeout') throw Object.assign(new Error('aborted'), { name: 'AbortError' });
    return answer;
  }

  /** Query parameters of a recorded request, in order. */
  static params(req: HttpRequest): Array<[string, string]> {
    const query = req.method === 'GET' ? new URL(req.url).search.slice(1) : (req.body ?? '');
    return [...new URLSearchParams(query)];
  }

  last(): HttpRequest | undefined {
    return this.requests[this.requests.length - 1];
  }
}

/** What a route of a routed fake service answers: a body (status 200), a whole response, or a network failure. */
export type RouteAnswer = string | HttpResponse | 'network-error';
export type Route = (params: Map<string, string>, req: HttpRequest) => RouteAnswer | Promise<RouteAnswer>;

/** A request's key among the routes: its `metodo` by default. */
export type RouteKey = (params: Map<string, string>, url: URL) => string;

/**
 * A fake service answering each request by the route of its key, with the request's parameters (the
 * query of a GET, the form body otherwise); a request without a route fails like a network error.
 */
const byMetodo: RouteKey = (params) => params.get('metodo') ?? '';

export function routedHandler(routes: Record<string, Route>, keyOf: RouteKey = byMetodo): HttpHandler {
  return async (req, url) => {
    const params = new Map(FakeHttp.params(req));
    const route = routes[keyOf(params, url)];
    const answer = route ? await route(params, req) : 'network-error';
    return typeof answer === 'string' && answer !== 'network-error' ? { status: 200, text: answer } : answer;
  };
}

/** Parameters of the recorded requests whose route key is `key` (of every request without one), in order. */
export function sentTo(
  http: FakeHttp,
  key?: string,
  keyOf: RouteKey = byMetodo,
): Array<Array<[string, string]>> {
  return http.requests
    .map((req) => ({ params: FakeHttp.params(req), url: new URL(req.url) }))
    .filter(({ params, url }) => key === undefined || keyOf(new Map(params), url) === key)
    .map(({ params }) => params);
}

/** Texts of the toasts and of the dialogs on screen, in order. */
export const shownToasts = (): string[] =>
  [...document.querySelectorAll('.toast-text')].map((t) => t.textContent ?? '');
export const shownDialogs = (): string[] =>
  [...document.querySelectorAll('.dialog-message')].map((d) => d.textContent ?? '');

export class TestLifecycle implements Lifecycle {
  private ready: Array<() => void> = [];
  private back: Array<() => void> = [];
  private resumed: Array<() => void> = [];
  exited = 0;
  wentBack = 0;

  onDeviceReady(handler: () => void): void {
    this.ready.push(handler);
  }
  onBackKey(handler: () => void): void {
    this.back.push(handler);
  }
  onResume(handler: () => void): void {
    this.resumed.push(handler);
  }
  exitApp(): void {
    this.exited++;
  }
  historyBack(): void {
    this.wentBack++;
  }
  fireReady(): void {
    for (const h of this.ready) h();
  }
  pressBack(): void {
    for (const h of this.back) h();
  }
  resume(): void {
    for (const h of this.resumed) h();
  }
}

export class TestGeolocation {
  readonly calls: PositionOptions[] = [];
  private pending: Array<{ resolve: (p: Position) => void; reject: (e: PositionError) => void }> = [];

  getCurrentPosition(options: PositionOptions): Promise<Position> {
    this.calls.push(options);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  answer(position: Position): void {
    this.pending.shift()?.resolve(position);
  }
  fail(error: PositionError): void {
    this.pending.shift()?.reject(error);
  }
}

export class TestLocationSettings implements LocationSettings {
  enabled: boolean | 'fail' = true;
  authorization: 'ok' | string = 'ok';
  opened = 0;
  /** The questions asked, in order: "authorization", "enabled". */
  readonly asked: string[] = [];

  requestAuthorization(): Promise<void> {
    this.asked.push('authorization');
    return this.authorization === 'ok' ? Promise.resolve() : Promise.reject(this.authorization);
  }
  isLocationEnabled(): Promise<boolean> {
    this.asked.push('enabled');
    return this.enabled === 'fail' ? Promise.reject('error') : Promise.resolve(this.enabled);
  }
  openSettings(): void {
    this.opened++;
  }
}

export class TestMarker implements MapMarker {
  position: LatLng;
  removed = false;
  private starts: Array<() => void> = [];
  private ends: Array<(p: LatLng) => void> = [];

  constructor(readonly options: MarkerOptions) {
    this.position = options.position;
  }
  setPosition(point: LatLng): void {
    this.position = point;
  }
  getPosition(): LatLng {
    return this.position;
  }
  onDragStart(handler: () => void): void {
    this.starts.push(handler);
  }
  onDragEnd(handler: (p: LatLng) => void): void {
    this.ends.push(handler);
  }
  remove(): void {
    this.removed = true;
  }
  /** A finger drags the marker to a point and lets it go. */
  drag(to: LatLng): void {
    for (const h of this.starts) h();
    this.position = to;
    for (const h of this.ends) h(to);
  }
}

export class TestMapView implements MapView {
  center: LatLng;
  zoom: number;
  readonly pans: LatLng[] = [];
  readonly markers: TestMarker[] = [];
  readonly circles: CircleOptions[] = [];
  destroyed = false;

  constructor(
    readonly container: HTMLElement,
    options: MapOptions,
  ) {
    this.center = options.center;
    this.zoom = options.zoom;
  }
  setCenter(point: LatLng): void {
    this.center = point;
  }
  panTo(point: LatLng): void {
    this.pans.push(point);
    this.center = point;
  }
  setZoom(zoom: number): void {
    this.zoom = zoom;
  }
  getCenter(): LatLng {
    return this.center;
  }
  getZoom(): number {
    return this.zoom;
  }
  addMarker(options: MarkerOptions): TestMarker {
    const marker = new TestMarker(options);
    this.markers.push(marker);
    return marker;
  }
  addCircle(options: CircleOptions): { remove(): void } {
    this.circles.push(options);
    return { remove: () => this.circles.splice(this.circles.indexOf(options), 1) };
  }
  destroy(): void {
    this.destroyed = true;
  }
}

type Pending = { query: string | LatLng; resolve: (a: GeocodeAnswer) => void };

/** Maps whose geocoding answers wait for the test: `answerGeocode`, `answerReverse`. */
export class TestMaps implements Maps {
  readonly kind = 'local' as const;
  readonly maps: TestMapView[] = [];
  readonly geocodes: string[] = [];
  readonly reverses: LatLng[] = [];
  private pendingGeocodes: Pending[] = [];
  private pendingReverses: Pending[] = [];
  preloads = 0;

  preload(): void {
    this.preloads++;
  }
  createMap(container: HTMLElement, options: MapOptions): Promise<MapView> {
    const map = new TestMapView(container, options);
    this.maps.push(map);
    return Promise.resolve(map);
  }
  geocode(address: string): Promise<GeocodeAnswer> {
    this.geocodes.push(address);
    return new Promise((resolve) => this.pendingGeocodes.push({ query: address, resolve }));
  }
  reverseGeocode(point: LatLng): Promise<GeocodeAnswer> {
    this.reverses.push(point);
    return new Promise((resolve) => this.pendingReverses.push({ query: point, resolve }));
  }
  staticMapURL(point: LatLng, { zoom, width, height }: StaticMapOptions): string {
    return `test-map:${point.lat},${point.lng}@${zoom}/${width}x${height}`;
  }
  /** Answers the oldest waiting forward geocoding. */
  answerGeocode(answer: GeocodeAnswer): void {
    this.pendingGeocodes.shift()?.resolve(answer);
  }
  /** Answers the oldest waiting reverse geocoding. */
  answerReverse(answer: GeocodeAnswer): void {
    this.pendingReverses.shift()?.resolve(answer);
  }
  get lastMap(): TestMapView | undefined {
    return this.maps[this.maps.length - 1];
  }
}

/** A camera whose pictures the test picks: `pick(address)` or `fail(message)` answer the oldest capture. */
export class TestCamera implements Camera {
  readonly captures: CaptureOptions[] = [];
  private pending: Array<{ resolve: (address: string) => void; reject: (e: Error) => void }> = [];

  getPicture(options: CaptureOptions): Promise<string> {
    this.captures.push(options);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  /** The person picks a photo: the oldest capture resolves with its file address. */
  pick(address: string): void {
    this.pending.shift()?.resolve(address);
  }
  /** The camera fails or is cancelled with its message. */
  fail(message: string): void {
    this.pending.shift()?.reject(new Error(message));
  }
  get waiting(): number {
    return this.pending.length;
  }
}

/** A permission service that records its requests; `failing` makes the request itself fail. */
export class TestCameraPermissions implements CameraPermissions {
  requests = 0;
  failing = false;
  requestCameraPermission(): Promise<void> {
    this.requests++;
    return this.failing ? Promise.reject(new Error('permission service failed')) : Promise.resolve();
  }
}

export interface TestUploadCall {
  file: string;
  url: string;
  options: UploadOptions;
  progress(loaded: number, total: number, lengthComputable?: boolean): void;
  succeed(response: string, responseCode?: number): void;
  /** Fails with a code (`UPLOAD_ERROR`), an HTTP status and a body. */
  fail(code?: number, httpStatus?: number, body?: string): void;
}

/** An upload service whose transfers wait for the test: each call can report progress, succeed or fail. */
export class TestUpload implements FileUpload {
  readonly calls: TestUploadCall[] = [];
  private open: TestUploadCall[] = [];

  upload(
    file: string,
    url: string,
    options: UploadOptions,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<UploadResult> {
    return new Promise((resolve, reject) => {
      const call: TestUploadCall = {
        file,
        url,
        options,
        progress: (loaded, total, lengthComputable = true) =>
          onProgress?.({ loaded, total, lengthComputable }),
        succeed: (response, responseCode = 200) => {
          this.open = this.open.filter((c) => c !== call);
          resolve({ response, responseCode });
        },
        fail: (code = UPLOAD_ERROR.CONNECTION, httpStatus = 0, body = '') => {
          this.open = this.open.filter((c) => c !== call);
          reject({ code, httpStatus, body });
        },
      };
      this.calls.push(call);
      this.open.push(call);
    });
  }
  /** The oldest transfer still running. */
  get running(): TestUploadCall | undefined {
    return this.open[0];
  }
  last(): TestUploadCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}

export class Recorder implements StatusBar, Splash, Analytics {
  readonly log: string[] = [];
  styleLightContent(): void {
    this.log.push('statusBar.light');
  }
  backgroundColorByHexString(color: string): void {
    this.log.push(`statusBar.color ${color}`);
  }
  hide(): void {
    this.log.push('splash.hide');
  }
  startTrackerWithId(id: string): void {
    this.log.push(`analytics.start ${id}`);
  }
  trackView(view: string): void {
    this.log.push(`analytics.view ${view}`);
  }
}

export class TestLazyImages implements LazyImageLoader {
  readonly observed: HTMLImageElement[] = [];
  loadAllCalls = 0;
  observe(images: Iterable<HTMLImageElement>): void {
    this.observed.push(...images);
  }
  loadAll(): void {
    this.loadAllCalls++;
    for (const img of this.observed) {
      if (img.dataset.src) img.src = img.dataset.src;
    }
  }
}

/** One call of `TestSharing`: which channel and what it was handed. */
export interface SharedCall {
  kind: 'share' | 'app' | 'whatsapp' | 'browser' | 'system';
  /** The package id of `shareToApp`, or the address opened. */
  target?: string;
  content?: ShareContent;
}

/** Records every share and opened address; each share ends with `outcome` (shared unless set). */
export class TestSharing implements Sharing {
  readonly calls: SharedCall[] = [];
  outcome: ShareOutcome = { status: 'shared' };

  share(content: ShareContent): Promise<ShareOutcome> {
    this.calls.push({ kind: 'share', content });
    return Promise.resolve(this.outcome);
  }
  shareToApp(packageId: string, content: ShareContent): Promise<ShareOutcome> {
    this.calls.push({ kind: 'app', target: packageId, content });
    return Promise.resolve(this.outcome);
  }
  shareToWhatsApp(content: ShareContent): Promise<ShareOutcome> {
    this.calls.push({ kind: 'whatsapp', content });
    return Promise.resolve(this.outcome);
  }
  openBrowser(address: string): void {
    this.calls.push({ kind: 'browser', target: address });
  }
  openSystem(address: string): void {
    this.calls.push({ kind: 'system', target: address });
  }
  get last(): SharedCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}

export const testDevice: DeviceInfo = {
  available: 'true',
  platform: 'Android',
  version: '13',
  uuid: 'uuid-1',
  cordova: '12.0.0',
  model: 'Pixel 7',
  manufacturer: 'Google',
};

/** A push registration a test drives: give it a registration id, deliver notifications, count finishes. */
export class TestPushRegistration implements PushRegistration {
  readonly registrationHandlers: Array<(id: string) => void> = [];
  readonly notificationHandlers: Array<(n: PushNotification) => void> = [];
  finished = 0;

  constructor(readonly options: PushOptions) {}

  onRegistration(handler: (id: string) => void): void {
    this.registrationHandlers.push(handler);
  }
  onNotification(handler: (n: PushNotification) => void): void {
    this.notificationHandlers.push(handler);
  }
  finish(): void {
    this.finished++;
  }
  /** The push service hands out a registration id. */
  register(id: string): void {
    for (const h of [...this.registrationHandlers]) h(id);
  }
  /** A notification arrives: in use (`foreground` true) or tapped (false). */
  deliver(data: Partial<PushData> & { foreground: boolean }, title = 'Brocavent', message = ''): void {
    const notification: PushNotification = { title, message, additionalData: { ...data } };
    for (const h of [...this.notificationHandlers]) h(notification);
  }
}

export class TestPush implements PushService {
  /** False until the test says the service came up. */
  ready = true;
  readonly inits: PushOptions[] = [];
  registration: TestPushRegistration | undefined;
  bearer: (() => string | null) | undefined;

  available(): boolean {
    return this.ready;
  }
  init(options: PushOptions): TestPushRegistration {
    this.inits.push(options);
    this.registration ??= new TestPushRegistration(options);
    return this.registration;
  }
  useCredentials(bearer: () => string | null): void {
    this.bearer = bearer;
  }
}

export class TestUrlScheme implements UrlScheme {
  private handlers: Array<(url: string) => void> = [];
  onOpenURL(handler: (url: string) => void): void {
    this.handlers.push(handler);
  }
  /** A link of the app's scheme opens the app. */
  open(url: string): void {
    for (const h of this.handlers) h(url);
  }
}

export interface TestPlatform extends Platform {
  store: MemoryStore;
  http: FakeHttp;
  lifecycle: TestLifecycle;
  lazyImages: TestLazyImages;
}

/** A platform with every required service as a test double; optional ones only when given. */
export function createTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  return {
    os: 'android',
    osVersion: '13',
    store: new MemoryStore(),
    http: new FakeHttp(),
    lifecycle: new TestLifecycle(),
    lazyImages: new TestLazyImages(),
    ...overrides,
  } as TestPlatform;
}
