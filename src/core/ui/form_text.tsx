import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { type TextLimit, textLimits } from '../limits.ts';

/** The fields of a form that hold typed text. */
export type TextKeys<F> = { [K in keyof F]: F[K] extends string ? K : never }[keyof F] & string;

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

/** One row of a table of text fields: the field of the form it edits, its label and its example. */
export interface FormTextRow<F> {
  name: TextKeys<F>;
  label: string;
  placeholder?: string;
}

export type FormTextsProps<F> = Omit<FormTextProps<F>, 'name' | 'label' | 'placeholder' | 'autoFocus'> & {
  texts: readonly FormTextRow<F>[];
  /** The first field takes the focus as the form opens. */
  focusFirst?: boolean;
};

/** A run of text fields of one form drawn from a table, each with the rest of the props in common. */
export function FormTexts<F>({ texts, focusFirst = false, ...common }: FormTextsProps<F>) {
  return texts.map((row, index) => (
    <FormText
      key={row.name}
      {...common}
      name={row.name}
      label={row.label}
      placeholder={row.placeholder}
      autoFocus={focusFirst && index === 0}
    />
  ));
}
