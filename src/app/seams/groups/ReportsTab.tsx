import { BrickReportsScreen } from '@/pages/reports/BrickReportsScreen';

import { useInjected } from '../../injection/InjectionTree';
import { Injected } from '../tokens';

/** The reports tab over the tree's reports holder; the screen listens to the holder itself. */
export function ReportsTab() {
  const reports = useInjected(Injected.BrickReportsProvider, { listen: false });
  return <BrickReportsScreen reports={reports} />;
}
