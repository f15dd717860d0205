import { ProgressBar } from 'react-native-paper';

/** An indeterminate progress bar across its container: paper's, whose loop runs on the native driver. */
export function LoadingBar() {
  return <ProgressBar indeterminate />;
}
