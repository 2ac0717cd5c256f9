import type { LazyImageLoader } from '../types';

function load(img: HTMLImageElement): void {
  const src = img.dataset.src;
  if (src) {
    img.src = src;
    delete img.dataset.src;
  }
}

/** Images carry their address in `data-src` until they come within a screen of the viewport. */
export function webLazyImages(): LazyImageLoader {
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
      for (const img of pending) {
        observer?.unobserve(img);
        img.loading = 'lazy';
        load(img);
      }
      pending.clear();
    },
  };
}
