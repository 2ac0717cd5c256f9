/** Controllable stand-ins for the platform services, for tests. */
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
} from './types';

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

export type HttpHandler = (
  req: HttpRequest,
  url: URL,
) => HttpResponse | Promise<HttpResponse> | 'network-error' | 'timeout';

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

  requestAuthorization(): Promise<void> {
    return this.authorization === 'ok' ? Promise.resolve() : Promise.reject(this.authorization);
  }
  isLocationEnabled(): Promise<boolean> {
    return this.enabled === 'fail' ? Promise.reject('error') : Promise.resolve(this.enabled);
  }
  openSettings(): void {
    this.opened++;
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

export const testDevice: DeviceInfo = {
  available: 'true',
  platform: 'Android',
  version: '13',
  uuid: 'uuid-1',
  cordova: '12.0.0',
  model: 'Pixel 7',
  manufacturer: 'Google',
};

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
