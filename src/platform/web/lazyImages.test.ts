import { afterEach, describe, expect, it, vi } from 'vitest';
import { webLazyImages } from './lazyImages';

class StubObserver {
  static observed = new Set<Element>();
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

describe('web lazy image loader', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('loadAll hands every pending address over in the next idle moment, as native lazy images', () => {
    vi.stubGlobal('IntersectionObserver', StubObserver);
    const idle: Array<() => void> = [];
    const loader = webLazyImages((run) => idle.push(run));
    const images = [lazyImage('http://x.test/1_a.jpg'), lazyImage('http://x.test/2_b.jpg')];
    loader.observe(images);
    loader.loadAll();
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

  it('loads at once where the browser has no intersection observer', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const loader = webLazyImages(() => undefined);
    const img = lazyImage('http://x.test/1_a.jpg');
    loader.observe([img]);
    expect(img.getAttribute('src')).toBe('http://x.test/1_a.jpg');
  });
});
