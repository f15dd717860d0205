import type { Feedback } from '@/domain/platform/Feedback';

/** Each step in turn, every failure ignored (even one thrown before its promise). */
async function playIgnoringFailures(steps: readonly (() => Promise<void>)[]): Promise<void> {
  for (const step of steps) {
    try {
      await step();
    } catch {
      // A phone without haptics or sound scans the same.
    }
  }
}

/** The haptic and sound confirmation of a scan; it plays in the background. */
export class QrScanFeedback {
  constructor(private readonly feedback: Feedback) {}

  /** A medium haptic impact, then the system click; the click plays even when the haptic failed. */
  success(): void {
    void playIgnoringFailures([() => this.feedback.impact('medium'), () => this.feedback.clickSound()]);
  }

  failure(): void {
    void playIgnoringFailures([() => this.feedback.impact('heavy')]);
  }
}
