/** What the paged-list rule reads of a page. */
export interface PageLike<T> {
  readonly data: readonly T[];
  readonly total: number;
}

/**
 * Asks for page 1, 2, 3 and so on and appends each page's items, stopping as soon as the items
 * collected reach `total` or a page comes back empty (a reply without data counts as empty).
 */
export async function collectAllPages<T>(
  fetchPage: (page: number) => Promise<PageLike<T> | undefined>,
): Promise<T[]> {
  const items: T[] = [];
  for (let page = 1; ; page++) {
    const reply = await fetchPage(page);
    if (reply === undefined || reply.data.length === 0) return items;
    items.push(...reply.data);
    if (items.length >= reply.total) return items;
  }
}
