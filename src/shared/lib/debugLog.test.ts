import { debugLog, debugLogError, debugLogLine, describeError, setDebugLogSink } from './debugLog';

describe('debugLog', () => {
  let lines: string[];

  beforeEach(() => {
    jest.useFakeTimers({ now: 1_000_000 });
    lines = [];
    setDebugLogSink((line) => lines.push(line));
  });

  afterEach(() => {
    setDebugLogSink(null);
    jest.useRealTimers();
  });

  it('writes "--- component: message" with secrets redacted', () => {
    debugLog('BrickGroupDetailProvider', 'attendance updated');
    debugLog('LoginFlow', 'retry with password=hunter2 and Bearer abc');
    expect(lines).toEqual([
      '--- BrickGroupDetailProvider: attendance updated',
      '--- LoginFlow: retry with password=[redacted] and Bearer [redacted]',
    ]);
  });

  it('drops a line repeated within 2 s and writes it again afterwards', () => {
    debugLog('Sync', 'offline');
    jest.advanceTimersByTime(1_999);
    debugLog('Sync', 'offline');
    debugLog('Sync', 'online');
    jest.advanceTimersByTime(1);
    debugLog('Sync', 'offline');
    expect(lines).toEqual(['--- Sync: offline', '--- Sync: online', '--- Sync: offline']);
  });

  it('caps lines per second and reports the dropped count when the next second opens', () => {
    for (let index = 0; index < 60; index += 1) debugLog('Burst', `line ${index}`);
    expect(lines).toHaveLength(50);
    jest.advanceTimersByTime(1_000);
    debugLog('Burst', 'after');
    expect(lines.slice(50)).toEqual(['--- debugLog: 10 lines dropped', '--- Burst: after']);
  });

  it('writes a raw line as given', () => {
    debugLogLine('Offline attendance retry failed: TypeError');
    expect(lines).toEqual(['Offline attendance retry failed: TypeError']);
  });

  it('survives a sink that throws', () => {
    setDebugLogSink(() => {
      throw new Error('sink down');
    });
    expect(() => debugLog('X', 'y')).not.toThrow();
  });
});

describe('debugLogError', () => {
  class ApiFailure extends Error {
    constructor(
      readonly code: string,
      message: string,
    ) {
      super(message);
    }
  }

  afterEach(() => setDebugLogSink(null));

  it('logs the kind and redacted message, never the stack', () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    const error = new ApiFailure('HTTP_401', 'rejected token=abc');
    debugLogError('ApiClientFactory', 'request failed', error);
    expect(lines).toEqual([
      '--- ApiClientFactory: request failed: ApiFailure(HTTP_401): rejected token=[redacted]',
    ]);
    expect(lines[0]).not.toContain('at ');
  });

  it.each<[string, unknown, string]>([
    ['a plain error', new Error('boom'), 'Error: boom'],
    ['a built-in subclass', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['an error without message', new RangeError(), 'RangeError'],
    [
      'an error with a kind',
      Object.assign(new Error('expired'), { name: 'DelegateGatewayException', kind: 'expired' }),
      'DelegateGatewayException(expired): expired',
    ],
    ['a string', 'offline', 'offline'],
    ['an object', { password: 'x' }, '[object Object]'],
    ['undefined', undefined, 'undefined'],
  ])('describes %s', (_label, error, expected) => {
    expect(describeError(error)).toBe(expected);
  });
});
