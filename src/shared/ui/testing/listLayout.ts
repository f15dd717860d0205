import { StyleSheet, View, type ViewProps } from 'react-native';

type MeasureLayout = (
  relativeTo: unknown,
  onSuccess: (x: number, y: number, width: number, height: number) => void,
) => void;

/**
 * The test renderer lays nothing out, and a list that reuses its cells places its rows by what its
 * views measure: for each test, a placed row (position absolute) measures as a phone-wide card of
 * `rowHeight`, any other view as a phone's screen.
 */
export function givePhoneLayout(rowHeight: number): void {
  beforeEach(() => {
    jest
      .spyOn(View.prototype as unknown as { measureLayout: MeasureLayout }, 'measureLayout')
      .mockImplementation(function measure(this: { props: ViewProps }, _relativeTo, onSuccess) {
        const placed = StyleSheet.flatten(this.props.style)?.position === 'absolute';
        onSuccess(0, 0, 400, placed ? rowHeight : 900);
      });
  });
  afterEach(() => jest.restoreAllMocks());
}
