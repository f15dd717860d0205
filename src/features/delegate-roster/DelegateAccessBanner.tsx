/*
 * Turns the attendance provider's access status and unsent count into a single notice through
 * accessBannerNotice, and draws it again each time the provider notifies a change.
 */
import type { DelegateAttendanceProvider } from '@/entities/delegate/DelegateAttendanceProvider';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { AppNotice } from '@/shared/ui/AppNotice';

import { accessBannerNotice } from './rosterRules';

/** What the access allows now, above the roster. */
export function DelegateAccessBanner({ attendance }: { attendance: DelegateAttendanceProvider }) {
  useNotifier(attendance);
  const notice = accessBannerNotice(attendance.status, attendance.unsentCount);
  return <AppNotice testID="delegateAccessBanner" message={notice.message} tone={notice.tone} />;
}
