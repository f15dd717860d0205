import { redactSecrets } from './redactSecrets';

export { redactSecrets };

export type DebugLogSink = (line: string) => void;

/*
 * Throttle: a line identical to one written less than 2 s before is dropped, and at most 50 lines
 * are written per second; when a new second opens, one line reports how many the cap dropped.
 */
const REPEAT_WINDOW_MS = 2_000;
const CAP_WINDOW_MS = 1_000;
const MAX_LINES_PER_WINDOW = 50;
const MAX_REMEMBERED_LINES = 200;

let customSink: DebugLogSink | null = null;
let lastWrittenAt = new Map<string, number>();
let windowStartedAt = Number.NEGATIVE_INFINITY;
let linesInWindow = 0;
let droppedInWindow = 0;

function isDevelopmentBuild(): boolean {
  return typeof __DEV__ === 'undefined' || __DEV__;
}

function emit(line: string): void {
  try {
    if (customSink) customSink(line);
    else if (isDevelopmentBuild()) console.debug(line);
  } catch {
    // Diagnostics never break the code that writes them.
  }
}

function forgetOldLines(now: number): void {
  if (lastWrittenAt.size < MAX_REMEMBERED_LINES) return;
  lastWrittenAt = new Map([...lastWrittenAt].filter(([, at]) => now - at < REPEAT_WINDOW_MS));
}

/** Writes one line as given, after redaction and throttling. Never shown to users. */
export function debugLogLine(line: string): void {
  const safeLine = redactSecrets(line);
  const now = Date.now();
  const previous = lastWrittenAt.get(safeLine);
  if (previous !== undefined && now - previous < REPEAT_WINDOW_MS) return;
  if (now - windowStartedAt >= CAP_WINDOW_MS) {
    if (droppedInWindow > 0) emit(`--- debugLog: ${droppedInWindow} lines dropped`);
    windowStartedAt = now;
    linesInWindow = 0;
    droppedInWindow = 0;
  }
  if (linesInWindow >= MAX_LINES_PER_WINDOW) {
    droppedInWindow += 1;
    return;
  }
  linesInWindow += 1;
  forgetOldLines(now);
  lastWrittenAt.set(safeLine, now);
  emit(safeLine);
}

/** Writes "--- component: message". */
export function debugLog(component: string, message: string): void {
  debugLogLine(`--- ${component}: ${message}`);
}

/** Writes "--- component: message: " and the error's name, kind and message; never its stack. */
export function debugLogError(component: string, message: string, error: unknown): void {
  debugLog(component, `${message}: ${describeError(error)}`);
}

/** A short description of a thrown value for the debug log, e.g. "ApiFailure(HTTP_500): Not found". */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const name = error.name !== 'Error' ? error.name : error.constructor.name || 'Error';
    const kind = (error as { kind?: unknown; code?: unknown }).kind ?? (error as { code?: unknown }).code;
    const label = typeof kind === 'string' || typeof kind === 'number' ? `${name}(${kind})` : name;
    return error.message ? `${label}: ${error.message}` : label;
  }
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) return Object.prototype.toString.call(error);
  return String(error);
}

/** Replaces the sink (null restores the default) and clears the throttle; for tests and tools. */
export function setDebugLogSink(sink: DebugLogSink | null): void {
  customSink = sink;
  lastWrittenAt = new Map();
  windowStartedAt = Number.NEGATIVE_INFINITY;
  linesInWindow = 0;
  droppedInWindow = 0;
}
