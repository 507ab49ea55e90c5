import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { type PointerEvent, type ReactNode, useCallback, useRef, useState } from 'react';
import type { SaveOutcome } from '../capture_road.ts';
import { errText } from '../errors.ts';
import type { Rec } from '../fields.ts';
import type { Close } from './dialogs.tsx';
import { showSnack } from './snack.tsx';

/** The end of a form's submit: close with the value, or stay open with the message (null: the fields say it). */
export type FormOutcome<T> = { ok: true; value: T } | { ok: false; message: string | null };

/** A sheet that records one register entry, or mends one the service refused. */
export interface CaptureSheetProps {
  close: Close<true>;
  save: (fields: Rec) => Promise<SaveOutcome>;
  /** The refused record the sheet opens with and sends again. */
  refused?: Rec;
}

export interface FormSheetProps<T> {
  /** The heading; a sheet may lead it with a mark of its own (the kind's colour). */
  title: ReactNode;
  /** The main button's text; Enter in a field submits too. */
  submitText: string;
  close: Close<T>;
  /**
   * Reads the fields and saves them. The sheet stays open and busy until it ends; a failure keeps
   * what was typed and shows its message in the sheet.
   */
  onSubmit: () => FormOutcome<T> | Promise<FormOutcome<T>>;
  /** A button that dismisses the form, when the form has one. */
  cancelText?: string;
  /** What a submit that throws says, through `errText` (the service's reason when it carries one). */
  failureText?: string;
  /** A bottom sheet shows a drag handle (dragging it down dismisses); a dialog a title bar. */
  kind?: 'sheet' | 'dialog';
  /** Draws the main button in the error colour, for a form that confirms something destructive. */
  destructive?: boolean;
  children: ReactNode;
}

/** What a form says of a submit that threw, unless it names its own text. */
export const saveFailedText = 'ذخیره انجام نشد';

/** How far the handle is dragged down before the sheet goes. */
const dragDismissPx = 48;

/** The drag handle at the top of a bottom sheet: dragging it down calls `onDismiss`. */
export function SheetHandle({ onDismiss }: { onDismiss: () => void }) {
  const dragFrom = useRef<number | null>(null);
  return (
    <Box
      data-testid="sheet-handle"
      onPointerDown={(event: PointerEvent<HTMLElement>) => {
        dragFrom.current = event.clientY;
        // The handle is a few pixels high: without the capture the finger leaves it at once and its
        // moves go to whatever lies under it, so the drag never reaches the distance.
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event: PointerEvent) => {
        if (dragFrom.current !== null && event.clientY - dragFrom.current > dragDismissPx) {
          dragFrom.current = null;
          onDismiss();
        }
      }}
      onPointerUp={() => {
        dragFrom.current = null;
      }}
      sx={{ py: 1, mx: 'auto', cursor: 'grab', touchAction: 'none' }}
      aria-hidden
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
    </Box>
  );
}

/** The submit of a form: busy until it ends, a second submit ignored, a thrown failure said in Persian. */
export interface FormSubmit {
  busy: boolean;
  message: string | null;
  submit(): Promise<void>;
  /** Whether a submit runs now (a dismissal then waits for it). */
  running(): boolean;
}

/**
 * The state of every form's submit, shared by the form sheet and the pushed form page: `onSubmit`
 * runs once at a time; its success hands the value to `done` (which closes the form), its failure
 * keeps what was typed and gives the message to show.
 */
export function useFormSubmit<T>(
  onSubmit: () => FormOutcome<T> | Promise<FormOutcome<T>>,
  done: (value: T) => void,
  failureText: string = saveFailedText,
): FormSubmit {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // A second Enter in the same frame, or one after the form went, must not send again.
  const runningRef = useRef(false);
  const closed = useRef(false);
  const submit = async () => {
    if (runningRef.current || closed.current) return;
    runningRef.current = true;
    setBusy(true);
    setMessage(null);
    let outcome: FormOutcome<T>;
    try {
      outcome = await onSubmit();
    } catch (failure) {
      outcome = { ok: false, message: errText(failure, failureText) };
    }
    runningRef.current = false;
    if (outcome.ok) {
      closed.current = true;
      done(outcome.value);
      return;
    }
    setBusy(false);
    setMessage(outcome.message);
  };
  return { busy, message, submit, running: () => runningRef.current };
}

/** The error line of a form whose save failed. */
export function FormFailure({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <Alert severity="error" role="alert">
      {message}
    </Alert>
  );
}

/** The main button of a form: busy with a spinner while the submit runs. */
export function SubmitButton({
  text,
  busy,
  destructive,
  size = 'large',
}: {
  text: string;
  busy: boolean;
  destructive?: boolean;
  size?: 'large' | 'medium';
}) {
  return (
    <Button
      type="submit"
      variant="contained"
      color={destructive ? 'error' : 'primary'}
      size={size}
      disabled={busy}
      aria-busy={busy}
      startIcon={busy ? <CircularProgress size={18} color="inherit" aria-label="در حال انجام" /> : undefined}
    >
      {text}
    </Button>
  );
}

/** The one frame of every form: title, the fields in a real form, the message of a failed save, the actions. */
export function FormSheet<T>(props: FormSheetProps<T>) {
  const { close, kind = 'sheet' } = props;
  const closed = useRef(false);
  const _close = (value?: T) => {
    closed.current = true;
    close(value);
  };
  const form = useFormSubmit(props.onSubmit, _close, props.failureText);
  const { busy, message } = form;
  const _submit = form.submit;

  const _dismiss = () => {
    if (!form.running() && !closed.current) _close();
  };

  const actions = (
    <>
      {props.cancelText !== undefined && (
        <Button onClick={_dismiss} disabled={busy}>
          {props.cancelText}
        </Button>
      )}
      <SubmitButton
        text={props.submitText}
        busy={busy}
        destructive={props.destructive}
        size={kind === 'sheet' ? 'large' : 'medium'}
      />
    </>
  );
  const alert = <FormFailure message={message} />;

  return (
    <Box
      component="form"
      noValidate
      aria-busy={busy}
      onSubmit={(event) => {
        event.preventDefault();
        void _submit();
      }}
      onKeyDown={(event) => {
        // Enter in a field submits here, on its key-down: left to the browser, the same key's later events
        // reach the button that opened the sheet once it takes the focus back, and open the sheet again.
        // A field that used the key itself (a picked suggestion) has already prevented it.
        if (event.key !== 'Enter' || event.defaultPrevented) return;
        const target = event.target as HTMLElement;
        if (target.tagName !== 'INPUT') return;
        event.preventDefault();
        void _submit();
      }}
    >
      {kind === 'dialog' ? (
        <>
          <DialogTitle>{props.title}</DialogTitle>
          <DialogContent>
            {props.children}
            {alert}
          </DialogContent>
          <DialogActions>{actions}</DialogActions>
        </>
      ) : (
        <Box sx={{ p: 2.5, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <SheetHandle onDismiss={_dismiss} />
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700, textAlign: 'center', fontSize: 16 }}>
            {props.title}
          </Typography>
          {props.children}
          {alert}
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{actions}</Box>
        </Box>
      )}
    </Box>
  );
}

/** A save's outcome as a form's: close once saved, else stay open with why not. */
export function savedOutcome(saved: { ok: true } | { ok: false; message: string }): FormOutcome<true> {
  return saved.ok ? { ok: true, value: true } : { ok: false, message: saved.message };
}

/** A form's record as its checks build it: the fields to save, or each failing field's message. */
export type CheckedRecord<K extends string> =
  { ok: true; fields: Rec } | { ok: false; errors: Partial<Record<K, string>> };

export interface CheckedForm<F, K extends string> {
  form: F;
  /** Changes a few fields; the messages of the last submit go, as what they spoke of may have changed. */
  set: (patch: Partial<F>) => void;
  errors: Partial<Record<K, string>>;
  /** The sheet's submit: a form its checks refuse stays open with a message under each field, else it is saved. */
  submit: () => Promise<FormOutcome<true>>;
}

/**
 * A capture sheet's form that is checked field by field before it is saved: its fields, the messages
 * of the fields that failed, and the submit that builds the record and hands it to `save`.
 */
export function useCheckedForm<F, K extends string>(
  initial: F,
  build: (form: F) => CheckedRecord<K>,
  save: (fields: Rec) => Promise<SaveOutcome>,
): CheckedForm<F, K> {
  const [form, setForm] = useState<F>(initial);
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});
  const set = useCallback((patch: Partial<F>) => {
    setForm((before) => ({ ...before, ...patch }));
    setErrors({});
  }, []);
  const submit = async (): Promise<FormOutcome<true>> => {
    const built = build(form);
    if (!built.ok) {
      setErrors(built.errors);
      return { ok: false, message: null };
    }
    return savedOutcome(await save(built.fields));
  };
  return { form, set, errors, submit };
}

/** A form its fields refuse: a snack says why, and the sheet stays open with what was typed. */
export function refusedBySnack(message: string): FormOutcome<never> {
  showSnack(message);
  return { ok: false, message: null };
}

/**
 * The submit of a sheet with one field that may not read (an amount, a measure), and that field's
 * message: when `read` makes nothing of the form, `unreadable` is said under the field and nothing
 * is sent; otherwise the value read goes to `send`, whose outcome closes the sheet or keeps it open.
 */
export function useReadSubmit<T extends object>(
  read: () => T | null,
  unreadable: string,
  send: (value: T) => Promise<FormOutcome<true>>,
) {
  const [error, setError] = useState<string | null>(null);
  const submit = async (): Promise<FormOutcome<true>> => {
    const value = read();
    if (!value) {
      setError(unreadable);
      return { ok: false, message: null };
    }
    return send(value);
  };
  return { error, setError, submit };
}

/**
 * A register sheet's submit from the form as its rules read it: a form they refuse says why in a
 * snack and stays open; otherwise `save` takes the fields, and the sheet closes once they are saved.
 */
export async function saveChecked<F extends Rec>(
  read: { fields: F } | { error: string },
  save: (fields: F) => Promise<SaveOutcome>,
): Promise<FormOutcome<true>> {
  if ('error' in read) return refusedBySnack(read.error);
  return savedOutcome(await save(read.fields));
}

/** A send's failure text (null when it went) as a form's outcome. */
export function sentOutcome(failure: string | null): FormOutcome<true> {
  return failure === null ? { ok: true, value: true } : { ok: false, message: failure };
}

/** An action's outcome as a form's that closes with true: the value is not needed, only that it is done. */
export function doneOutcome(outcome: FormOutcome<unknown>): FormOutcome<true> {
  return outcome.ok ? { ok: true, value: true } : outcome;
}
