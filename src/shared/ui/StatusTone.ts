import type { AppIconName } from './AppIcon';

export const StatusTone = {
  neutral: 'neutral',
  success: 'success',
  warning: 'warning',
  error: 'error',
} as const;

export type StatusTone = (typeof StatusTone)[keyof typeof StatusTone];

export type ToneStyle = {
  background: string;
  foreground: string;
  noticeIcon: AppIconName;
  /** Whether a notice of this tone is announced by screen readers when shown or changed. */
  announced: boolean;
};

/** Fixed with the tones, not taken from either theme. */
export const TONE_STYLES: Readonly<Record<StatusTone, ToneStyle>> = {
  neutral: { background: '#E3F1EE', foreground: '#172E32', noticeIcon: 'info_outline', announced: false },
  success: {
    background: '#E7F3EA',
    foreground: '#1B6B3A',
    noticeIcon: 'check_circle_outline',
    announced: false,
  },
  warning: {
    background: '#FFF4DC',
    foreground: '#7A4A00',
    noticeIcon: 'warning_amber_rounded',
    announced: true,
  },
  error: { background: '#FDECEA', foreground: '#B3261E', noticeIcon: 'error_outline', announced: true },
};
