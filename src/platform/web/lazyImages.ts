import type { LazyImageLoader } from '../types';

function load(img: HTMLImageElement): void {
  const src = img.dataset.src;
  if (src) {
    img.src = src;
    delete img.dataset.src;
  }
}

type Idle = (run: () => void) => void;

const whenIdle: Idle =
  typeof requestIdleCallback === 'function'
    ? (run) => requestIdleCallback(run, { timeout: 200 })
    : (run) => setTimeout(run, 0);

/**
 * Images carry their address in `data-src` until they come within a screen of the viewport. `loadAll`
 * hands every pending address to the browser in the next idle moment, as native lazy images, so the
 * task that inserted the cards does not pay for setting up their requests.
 */
export function webLazyImages(idle: Idle = whenIdle): LazyImageLoader {
  const pending = new Set<HTMLImageElement>();
  const observer =
    typeof IntersectionObserver === 'undefined'
      ? undefined
      : new IntersectionObserver(
          (entries) => {
            for (const entry of entries) {
              if (!entry.isIntersecting) continue;
              const img = entry.target as HTMLImageElement;
              observer?.unobserve(img);
              pending.delete(img);
              load(img);
            }
          },
          { rootMargin: '100% 0px' },
        );
  let flushing = false;
  const flush = () => {
    flushing = false;
    for (const img of pending) {
      observer?.unobserve(img);
      img.loading = 'lazy';
      load(img);
    }
    pending.clear();
  };
  return {
    observe(images) {
      for (const img of images) {
        if (observer) {
          pending.add(img);
          observer.observe(img);
        } else load(img);
      }
    },
    loadAll() {
      if (flushing || pending.size === 0) return;
      flushing = true;
      idle(flush);
    },
  };
}
