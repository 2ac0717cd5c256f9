/** List view with automatic letter dividers. */

/** The first character of a text, upper-cased: the divider the entry falls under. */
export function dividerOf(text: string): string {
  for (const char of text) return char.toUpperCase();
  return '';
}

/**
 * The list's rows: before each entry whose first character, upper-cased, differs from that of the
 * entry before it, a divider row shows that character. Entries keep their order; the first entry
 * gets one unless its text is empty.
 */
export function withDividers<T>(
  items: readonly T[],
  textOf: (item: T) => string,
  render: (item: T) => HTMLLIElement,
  doc: Document = document,
): HTMLLIElement[] {
  const rows: HTMLLIElement[] = [];
  let previous: string | undefined;
  for (const item of items) {
    const letter = dividerOf(textOf(item));
    if (letter !== previous && letter !== '') {
      const divider = doc.createElement('li');
      divider.className = 'list-divider';
      divider.textContent = letter;
      rows.push(divider);
    }
    previous = letter;
    rows.push(render(item));
  }
  return rows;
}
