export type HapticImpact = 'light' | 'medium' | 'heavy';

/** Haptic and sound confirmation. Callers that treat it as best effort catch the failures. */
export interface Feedback {
  impact(strength: HapticImpact): Promise<void>;
  /** The system's click sound. */
  clickSound(): Promise<void>;
}

export class FeedbackUnavailable extends Error {
  readonly code = 'FEEDBACK_UNAVAILABLE';

  constructor(message: string) {
    super(message);
    this.name = 'FeedbackUnavailable';
  }
}
