import type { Feedback, HapticImpact } from '@/domain/platform/Feedback';

export type FeedbackCall =
  { readonly kind: 'impact'; readonly strength: HapticImpact } | { readonly kind: 'click' };

/** Records what was played, in order; can be told to fail like a device without haptics. */
export class RecordingFeedback implements Feedback {
  readonly calls: FeedbackCall[] = [];
  private failure: Error | null = null;

  async impact(strength: HapticImpact): Promise<void> {
    this.calls.push({ kind: 'impact', strength });
    if (this.failure) throw this.failure;
  }

  async clickSound(): Promise<void> {
    this.calls.push({ kind: 'click' });
    if (this.failure) throw this.failure;
  }

  /** Every later call is still recorded, then fails with this error; null restores success. */
  failWith(error: Error | null): void {
    this.failure = error;
  }
}
