/*
 * Runs the loader with its two sources of timing under the test's control. Idle callbacks are
 * collected in an array and run by hand, and a stub observer records which elements are watched
 * without ever reporting one as near. Results are read from the images' attributes before and
 * after the idle callback runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webLazyImages } from './lazyImages';

class StubObserver {
  /**
   * Static because the loader builds its own observer, an instance the tests never get hold of.
   */
  static observed = new Set<Element>();
  constructor(readonly callback: IntersectionObserverCallback) {}
  observe(el: Element) {
    StubObserver.observed.add(el);
  }
  unobserve(el: Element) {
    StubObserver.observed.delete(el);
  }
  disconnect() {}
}

function lazyImage(src: string): HTMLImageElement {
  const img = document.createElement('img');
  img.dataset.src = src;
  return img;
}

function setup() {
  // Must come before `webLazyImages`, which looks for the global once, when called.
  vi.stubGlobal('IntersectionObserver', StubObserver);
  StubObserver.observed.clear();
  const idle: Array<() => void> = [];
  const loader = webLazyImages((run) => idle.push(run));
  const images = [lazyImage('http://x.test/1_a.jpg'), lazyImage('http://x.test/2_b.jpg')];
  return { idle, loader, images };
}

describe('web lazy image loader', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('loadAll hands every address over in the next idle moment, as native lazy images', () => {
    const { idle, loader, images } = setup();
    loader.observe(images);
    loader.loadAll();
    // `observe` has already scheduled the flush, so both `loadAll` calls only mark it, and one
    // idle callback remains.
    loader.loadAll();
    expect(images.map((i) => i.getAttribute('src'))).toEqual([null, null]);
    expect(idle).toHaveLength(1);
    idle[0]!();
    expect(images.map((i) => [i.getAttribute('src'), i.loading, i.dataset.src])).toEqual([
      ['http://x.test/1_a.jpg', 'lazy', undefined],
      ['http://x.test/2_b.jpg', 'lazy', undefined],
    ]);
    expect(StubObserver.observed.size).toBe(0);
  });

  it('without loadAll the images are watched and keep their address until they come near', () => {
    const { idle, loader, images } = setup();
    loader.observe(images);
    idle[0]!();
    expect([...StubObserver.observed]).toEqual(images);
    expect(images.map((i) => i.getAttribute('src'))).toEqual([null, null]);
  });

  it('loads in the next idle moment where the browser has no intersection observer', () => {
    // Without an observer the flush takes the same path as after `loadAll`.
    vi.stubGlobal('IntersectionObserver', undefined);
    const idle: Array<() => void> = [];
    const loader = webLazyImages((run) => idle.push(run));
    const img = lazyImage('http://x.test/1_a.jpg');
    loader.observe([img]);
    idle[0]!();
    expect(img.getAttribute('src')).toBe('http://x.test/1_a.jpg');
  });
});
