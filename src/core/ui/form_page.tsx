import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { appNavigator } from '../navigator.tsx';
import { FormFailure, type FormOutcome, SubmitButton, useFormSubmit } from './form_sheet.tsx';
import { ScreenBar } from './screen_bar.tsx';

export interface FormPageProps<T> {
  title: ReactNode;
  submitText: string;
  /**
   * Reads the fields and saves them. The page stays, busy, until it ends; a success pops the page
   * with the value, a failure keeps what was typed and shows its message above the button.
   */
  onSubmit: () => FormOutcome<T> | Promise<FormOutcome<T>>;
  /** What a submit that throws says, through `errText`. */
  failureText?: string;
  /** The buttons at the end of the bar. */
  barActions?: ReactNode;
  destructive?: boolean;
  /** The page has a floating button: room is left under the main button so it is never covered. */
  belowFab?: boolean;
  children: ReactNode;
}

/**
 * The frame of a form pushed as a page of its own (a form too long for a sheet): the bar with the
 * way back, the fields in a real form that scrolls, the message of a failed save and the busy
 * main button at the end. Enter in a field submits.
 */
export function FormPage<T>(props: FormPageProps<T>) {
  const form = useFormSubmit(props.onSubmit, (value: T) => appNavigator().pop(value), props.failureText);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title={props.title}>{props.barActions}</ScreenBar>
      <Box
        component="form"
        noValidate
        aria-busy={form.busy}
        onSubmit={(event) => {
          event.preventDefault();
          void form.submit();
        }}
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 2,
          pb: props.belowFab ? 12 : 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        {props.children}
        <FormFailure message={form.message} />
        <SubmitButton text={props.submitText} busy={form.busy} destructive={props.destructive} />
      </Box>
    </Box>
  );
}
