/** A show card's label: the texts it shows, in their order, so a voice command by any of them finds it. */
export function cardLabel(texts: (string | number | false | null | undefined)[]): string {
  return texts
    .filter((text) => text !== false && text !== null && text !== undefined && text !== '')
    .join(', ');
}
