import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

import type { Feedback, HapticImpact } from '@/domain/platform/Feedback';
import { FeedbackUnavailable } from '@/domain/platform/Feedback';

const STYLES: Record<HapticImpact, ImpactFeedbackStyle> = {
  light: ImpactFeedbackStyle.Light,
  medium: ImpactFeedbackStyle.Medium,
  heavy: ImpactFeedbackStyle.Heavy,
};

/**
 * Haptics through expo-haptics. No Expo library plays Android's system click sound, so it comes from
 * the app's own native side, given here; without it the click fails as unavailable.
 */
export class ExpoHapticsFeedback implements Feedback {
  constructor(private readonly playSystemClick?: () => Promise<void>) {}

  impact(strength: HapticImpact): Promise<void> {
    return impactAsync(STYLES[strength]);
  }

  async clickSound(): Promise<void> {
    if (!this.playSystemClick) throw new FeedbackUnavailable('No system click sound on this build');
    await this.playSystemClick();
  }
}
