/*
 * Covers paging on two levels: how one page decodes, and how the collecting loop decides to stop.
 * Page cases run literal JSON through the shared registry, where missing items are tolerated but
 * missing counts are not. Loop cases use an in-memory source that records the page numbers asked
 * for, so a superfluous request fails a test even when the items are right.
 */
import { standardSerializers as registry } from '../registry/standard-serializers';
import { collectAllPages } from './collect-pages';
import { PageDictStrAny } from './page-models';

describe('page models', () => {
  // All four inputs encode to the same text: members are written in declared order, and the
  // unknown `extra` is dropped.
  it.each([
    ['an empty data', '{"data":[],"total":0,"page":1,"limit":100}'],
    ['no data', '{"total":0,"page":1,"limit":100}'],
    ['data null', '{"data":null,"total":0,"page":1,"limit":100}'],
    ['members in another order and unknown ones', '{"limit":100,"extra":true,"page":1,"total":0}'],
  ])('reads a page with %s as a page without items', (_case, text) => {
    const page = registry.decodeText(text, PageDictStrAny);
    expect(page.data).toEqual([]);
    expect(registry.encodeText(page, PageDictStrAny)).toBe('{"data":[],"total":0,"page":1,"limit":100}');
  });

  it.each(['total', 'page', 'limit'])('fails naming %s when it is missing', (member) => {
    // The body is complete before one member is removed, so the failure can come from that member
    // alone.
    const body: Record<string, unknown> = { data: [], total: 1, page: 1, limit: 100 };
    delete body[member];
    expect(() => registry.decode(body as never, PageDictStrAny)).toThrow(`null field "${member}"`);
  });

  it.each([
    ['data not an array', '{"data":{},"total":0,"page":1,"limit":100}'],
    ['total not an integer', '{"data":[],"total":1.5,"page":1,"limit":100}'],
    ['an item that is not an object', '{"data":[{"a":1},3],"total":2,"page":1,"limit":100}'],
  ])('fails the whole page on %s', (_case, text) => {
    expect(() => registry.decodeText(text, PageDictStrAny)).toThrow(/PageDictStrAny/);
  });
});

describe('collecting all pages', () => {
  // Page numbers start at 1, so page 1 reads `pages[0]`. A number past the end gives an empty
  // page.
  const pagesOf = (pages: number[][], total: number) => {
    const asked: number[] = [];
    const fetchPage = async (page: number) => {
      asked.push(page);
      return { data: pages[page - 1] ?? [], total };
    };
    return { asked, fetchPage };
  };

  // In the first row the count goes 2, 4, 5 and meets the total, so page 4 is not asked for. In
  // the last row all three items are kept although total says 2.
  it.each([
    ['stops when the items reach total', [[1, 2], [3, 4], [5]], 5, [1, 2, 3], [1, 2, 3, 4, 5]],
    ['stops at an empty page before total', [[1, 2], []], 10, [1, 2], [1, 2]],
    ['asks once when the first page is empty', [[]], 3, [1], []],
    ['stops when total is smaller than a page', [[1, 2, 3]], 2, [1], [1, 2, 3]],
  ])('%s', async (_case, pages, total, asked, items) => {
    const source = pagesOf(pages, total);
    await expect(collectAllPages(source.fetchPage)).resolves.toEqual(items);
    expect(source.asked).toEqual(asked);
  });

  it('counts a reply without data as an empty page', async () => {
    await expect(collectAllPages(async () => undefined)).resolves.toEqual([]);
  });
});
