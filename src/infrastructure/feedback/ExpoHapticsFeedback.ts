import { requireOptionalNativeModule } from 'expo';
import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

import type { Feedback, HapticImpact } from '@/domain/platform/Feedback';
import { FeedbackUnavailable } from '@/domain/platform/Feedback';

const STYLES: Record<HapticImpact, ImpactFeedbackStyle> = {
  light: ImpactFeedbackStyle.Light,
  medium: ImpactFeedbackStyle.Medium,
  heavy: ImpactFeedbackStyle.Heavy,
};

/** The app's own native side of the click (modules/selvoria-feedback). */
interface SystemSoundModule {
  playClick(): Promise<void>;
}

/** Android's system click from the app's native module; none in a build without it. */
export function nativeSystemClick(
  module: SystemSoundModule | null = requireOptionalNativeModule<SystemSoundModule>('SelvoriaSystemSound'),
): (() => Promise<void>) | undefined {
  return module === null ? undefined : () => module.playClick();
}

/**
 * Haptics through expo-haptics. No Expo library plays Android's system click sound, so it comes from
 * the app's own native side; without it the click fails as unavailable.
 */
export class ExpoHapticsFeedback implements Feedback {
  constructor(private readonly playSystemClick: (() => Promise<void>) | undefined = nativeSystemClick()) {}

  impact(strength: HapticImpact): Promise<void> {
    return impactAsync(STYLES[strength]);
  }

  async clickSound(): Promise<void> {
    if (!this.playSystemClick) throw new FeedbackUnavailable('No system click sound on this build');
    await this.playSystemClick();
  }
}
