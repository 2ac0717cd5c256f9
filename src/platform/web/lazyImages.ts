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
 * Images carry their address in `data-src` until they come within a screen of the viewport. The work
 * happens in the next idle moment, never in the task that inserted the cards: images handed over are
 * then watched, or, after `loadAll`, given to the browser at once as native lazy images.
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
              load(img);
            }
          },
          { rootMargin: '100% 0px' },
        );
  let scheduled = false;
  let loadAllAsked = false;
  const flush = () => {
    scheduled = false;
    const all = loadAllAsked || !observer;
    loadAllAsked = false;
    for (const img of pending) {
      if (all) {
        observer?.unobserve(img);
        img.loading = 'lazy';
        load(img);
      } else observer?.observe(img);
    }
    pending.clear();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    idle(flush);
  };
  return {
    observe(images) {
      for (const img of images) pending.add(img);
      if (pending.size > 0) schedule();
    },
    loadAll() {
      if (pending.size === 0) return;
      loadAllAsked = true;
      schedule();
    },
  };
}
