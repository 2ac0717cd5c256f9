/** The ad page header's background opacity as the page scrolls. */
export interface HeaderLook {
  /** Opacity of the primary blue; above 1 shows as fully opaque. */
  opacity: number;
  /** True at the very top: the initial, transparent look without shadow. */
  initial: boolean;
}

/**
 * For a scroll offset `st` and the last one: the offset over 100, raised by 0.02 while scrolling
 * down, lowered by 0.02 while scrolling up with both offsets below 300; 0 and the initial look when
 * the container is at its top.
 */
export function headerOpacity(st: number, last: number): HeaderLook {
  if (st === 0) return { opacity: 0, initial: true };
  // (st ± 2) / 100 is st / 100 ± 0.02 without binary rounding.
  let opacity = st / 100;
  if (st > last) opacity = (st + 2) / 100;
  else if (st < 300 && last < 300) opacity = (st - 2) / 100;
  return { opacity, initial: false };
}
