import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, BrowserType, Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './browser';
import { buildUrl, E2E_BUILDS } from './builds';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * A phone of the field day: a browser profile of its own on disk, so that closing it and opening it
 * again keeps what the app stored (its local store, queues and session), as when the app is killed.
 */
export class FieldDayPhone {
  private readonly profile: string;
  private opened: BrowserContext | undefined;
  private position: Position;
  /** The app's console and uncaught errors, over every opening, for the report of a failed day. */
  private readonly log: string[] = [];

  /**
   * `camera`: a video for the back camera (e2e/fakeCamera.ts), played in a loop whenever the app
   * opens it; it belongs to the browser, so each phone shows its own codes.
   */
  constructor(
    readonly name: string,
    private readonly chromium: BrowserType,
    at: Position,
    private readonly camera?: string,
  ) {
    this.position = at;
    this.profile = mkdtempSync(join(tmpdir(), `field-day-${name}-`));
  }

  get context(): BrowserContext {
    if (this.opened === undefined) throw new Error(`${this.name}'s phone is closed`);
    return this.opened;
  }

  get page(): Page {
    return this.context.pages()[0]!;
  }

  async open(): Promise<Page> {
    this.opened = await this.chromium.launchPersistentContext(this.profile, {
      executablePath: chromiumPath(),
      args: [
        ...CHROMIUM_ARGS,
        `--explicitly-allowed-ports=${Object.values(E2E_BUILDS)
          .map((build) => build.port)
          .join(',')}`,
        ...(this.camera === undefined
          ? []
          : ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${this.camera}`]),
      ],
      baseURL: buildUrl('staff'),
      viewport: { width: 360, height: 780 },
      geolocation: { ...this.position, accuracy: 8 },
      permissions: this.camera === undefined ? ['geolocation'] : ['geolocation', 'camera'],
    });
    // A step that can never act fails within a minute, with its place, rather than at the day's end.
    this.opened.setDefaultTimeout(60_000);
    this.note('opened');
    this.opened.on('console', (message) => this.note(`${message.type()} ${message.text()}`));
    this.opened.on('weberror', (error) => this.note(`uncaught ${String(error.error())}`));
    if (this.opened.pages().length === 0) await this.opened.newPage();
    return this.page;
  }

  private note(line: string): void {
    this.log.push(`${new Date().toISOString()} ${line}`);
    // The last stretch is what a failure needs.
    if (this.log.length > 20_000) this.log.splice(0, 5_000);
  }

  /** A failed day's evidence: a screenshot of the phone as it stands (if open) and its log. */
  async keepEvidence(path: (name: string) => string): Promise<void> {
    writeFileSync(path(`${this.name}-console.log`), `${this.log.join('\n')}\n`);
    if (this.opened !== undefined)
      await this.page.screenshot({ path: path(`${this.name}-at-failure.png`) }).catch(() => undefined);
  }

  async moveTo(at: Position): Promise<void> {
    this.position = at;
    await this.context.setGeolocation({ ...at, accuracy: 8 });
  }

  /** The app goes away at once, whatever it was doing. */
  async close(): Promise<void> {
    const context = this.opened;
    this.opened = undefined;
    await context?.close();
  }

  async discard(): Promise<void> {
    await this.close();
    rmSync(this.profile, { recursive: true, force: true });
  }
}
