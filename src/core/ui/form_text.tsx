import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { type TextLimit, textLimits } from '../limits.ts';

/** The fields of a form that hold typed text. */
type TextKeys<F> = { [K in keyof F]: F[K] extends string ? K : never }[keyof F] & string;

export type FormTextProps<F> = Omit<TextFieldProps, 'value' | 'onChange' | 'name'> & {
  /** The form's fields (`useFields`) and its setter of a few of them. */
  form: F;
  set: (patch: Partial<F>) => void;
  /** The field of `form` this text edits. */
  name: TextKeys<F>;
  /** The service's length limit of the text; a name, a title or a code unless given. */
  limit?: TextLimit;
};

/**
 * A text field of a form, bound to one of its fields and stopping at the service's length for it,
 * so nothing typed is refused after the fact.
 */
export function FormText<F>({ form, set, name, limit = 'short', slotProps, ...rest }: FormTextProps<F>) {
  const htmlInput = (slotProps?.htmlInput ?? {}) as Record<string, unknown>;
  return (
    <TextField
      {...rest}
      value={form[name] as string}
      onChange={(event) => set({ [name]: event.target.value } as Partial<F>)}
      slotProps={{ ...slotProps, htmlInput: { ...htmlInput, maxLength: textLimits[limit] } }}
    />
  );
}
