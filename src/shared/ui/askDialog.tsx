import type { ReactNode } from 'react';

import { useDialogDismiss, type DialogOpener, type DialogOptions } from './DialogHost';

function Answering<T>({
  render,
  onAnswer,
}: {
  render: (answer: (value: T) => void) => ReactNode;
  onAnswer: (value: T) => void;
}) {
  const dismiss = useDialogDismiss();
  return (
    <>
      {render((value) => {
        onAnswer(value);
        dismiss?.();
      })}
    </>
  );
}

/**
 * Shows a dialog that closes with an answer. Closing it any other way (its close button, a tap
 * outside, the back gesture) answers none.
 */
export async function askDialog<T>(
  dialogs: DialogOpener,
  render: (answer: (value: T) => void) => ReactNode,
  options?: DialogOptions,
): Promise<T | undefined> {
  let result: T | undefined;
  await dialogs.openDialog(<Answering render={render} onAnswer={(value: T) => (result = value)} />, options);
  return result;
}
