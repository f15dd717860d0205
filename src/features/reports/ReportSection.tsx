import type { ReactElement, ReactNode } from 'react';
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

/**
 * A section of the reports tab as the tab's list draws it: the heading with what stands above the
 * rows, then one list row per entry, so a long section is drawn as its rows come into view.
 */
export interface ReportListSection {
  readonly key: string;
  readonly header: ReactElement;
  readonly data: readonly unknown[];
  readonly keyExtractor: (item: unknown, index: number) => string;
  readonly renderRow: (item: unknown) => ReactElement | null;
}

/** Builds a section of rows of one type. */
export function reportListSection<T>(section: {
  key: string;
  header: ReactElement;
  rows: readonly T[];
  keyOf: (row: T, index: number) => string;
  renderRow: (row: T) => ReactElement;
}): ReportListSection {
  return {
    key: section.key,
    header: section.header,
    data: section.rows,
    keyExtractor: (item, index) => section.keyOf(item as T, index),
    renderRow: (item) => section.renderRow(item as T),
  };
}
