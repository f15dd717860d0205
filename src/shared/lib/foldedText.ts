/** Lower case without accents, so "cordoba" finds "Córdoba" and "ROMA" finds "Romá". */
export function foldedText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
