import type { ReactNode } from 'react';
import { View } from 'react-native';

import { AppText } from '@/shared/ui/AppText';
import { SectionHeading } from '@/shared/ui/SectionHeading';

import { reportStyles } from './reportStyles';

export type ReportSectionProps = {
  title: string;
  testID: string;
  /** Shown in the muted colour in place of the content; none shows the content. */
  emptyText?: string;
  children?: ReactNode;
};

/** One section of the reports tab: its heading, then its content or what stands for none. */
export function ReportSection({ title, testID, emptyText, children }: ReportSectionProps) {
  return (
    <View testID={testID}>
      <SectionHeading title={title} />
      {emptyText === undefined ? (
        children
      ) : (
        <AppText variant="bodyMedium" style={reportStyles.muted}>
          {emptyText}
        </AppText>
      )}
    </View>
  );
}
