import { GenerationCounter } from './GenerationCounter';

describe('GenerationCounter', () => {
  it('drops the result of a load overtaken by a newer one', async () => {
    const generations = new GenerationCounter();
    const applied: string[] = [];
    const load = async (value: string, delay: Promise<void>): Promise<void> => {
      const generation = generations.next();
      await delay;
      if (generations.isCurrent(generation)) applied.push(value);
    };
    let releaseSlow!: () => void;
    const slow = load('old', new Promise<void>((resolve) => (releaseSlow = resolve)));
    const fast = load('new', Promise.resolve());
    await fast;
    releaseSlow();
    await slow;
    expect(applied).toEqual(['new']);
  });

  it('makes every earlier generation stale on invalidate', () => {
    const generations = new GenerationCounter();
    const taken = generations.next();
    expect(generations.isCurrent(taken)).toBe(true);
    generations.invalidate();
    expect(generations.isCurrent(taken)).toBe(false);
    const fresh = generations.next();
    expect([generations.isCurrent(taken), generations.isCurrent(fresh)]).toEqual([false, true]);
  });
});
