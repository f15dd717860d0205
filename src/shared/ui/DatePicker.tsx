import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';

import { useDialogs } from './DialogHost';
import { lazyScreen } from './lazyScreen';

export type DatePickRequest = { initialDate: Date; firstDate: Date; lastDate: Date };

/** The calendar date picker: resolves with the chosen day, or null when cancelled. */
export type DatePicker = { pickDate: (request: DatePickRequest) => Promise<Date | null> };

const DatePickerContext = createContext<DatePicker | null>(null);

// The calendar (and the list code its year list needs) is not part of the first screen: a date field
// fetches it as it appears, so the dialog then opens at once.
const CalendarDialog = lazyScreen(() => import('./CalendarDialog').then((module) => module.CalendarDialog));

/** The kit's own calendar dialog, which runs on the phone and in the browser alike. */
export function CalendarDatePickerProvider({ children }: { children: ReactNode }) {
  const { openDialog } = useDialogs();
  const picker = useMemo<DatePicker>(
    () => ({
      pickDate: (request) => {
        let chosen: Date | null = null;
        return openDialog(
          <CalendarDialog
            {...request}
            onChosen={(date) => {
              chosen = date;
            }}
          />,
        ).then(() => chosen);
      },
    }),
    [openDialog],
  );
  return <DatePickerContext.Provider value={picker}>{children}</DatePickerContext.Provider>;
}

/** Lets a host replace the picker, e.g. with the platform's own dialog. */
export const DatePickerOverride = DatePickerContext.Provider;

export function useDatePicker(): DatePicker {
  const picker = useContext(DatePickerContext);
  useEffect(() => {
    // A failed fetch is retried when the dialog opens, which shows it.
    CalendarDialog.preload().catch(() => undefined);
  }, []);
  if (!picker) throw new Error('NO_DATE_PICKER');
  return picker;
}
