/*
 * Checks the package through its public `api` namespace, from building a date to defining,
 * registering and decoding a model.
 */
import { api } from './index';

describe('the api namespace', () => {
  it('offers the calendar date as api.Date without touching the global Date', () => {
    // Months count from 1 here, so 3 prints as "03"; the global Date would take 3 as April.
    const date = new api.Date(2025, 3, 7);
    expect(date.toString()).toBe('2025-03-07');
    expect(new Date(0).getTime()).toBe(0);
    expect(api.Date).not.toBe(Date);
  });

  it('declares a model and reads it through the standard registry', () => {
    const Stop = api.defineModel('Stop', {
      id: api.f.required(api.t.text),
      order: api.f.optional(api.t.integer),
    });
    const registry = api.standardSerializers.toBuilder().add(Stop.serializer).build();
    const stop = registry.decodeText('{"id":"s1","order":2}', Stop);
    expect(stop.equals(Stop((b) => b.set({ id: 's1', order: 2 })))).toBe(true);
  });
});
