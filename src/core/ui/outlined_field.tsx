import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { type ChangeEvent, type InputHTMLAttributes, type ReactNode, useId } from 'react';

export interface OutlinedFieldProps {
  label: ReactNode;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  type?: string;
  placeholder?: string;
  disabled?: boolean;
  fullWidth?: boolean;
  slotProps?: { htmlInput?: InputHTMLAttributes<HTMLInputElement> & { dir?: string } };
}

/**
 * The outlined text field as TextField draws it, built from its parts. TextField also carries the
 * whole select and menu machinery, which the sign-in screen, the first screen most users see,
 * never uses but would have to load.
 */
export function OutlinedField({
  label,
  value,
  onChange,
  type,
  placeholder,
  disabled,
  fullWidth,
  slotProps,
}: OutlinedFieldProps) {
  const id = useId();
  return (
    <FormControl variant="outlined" fullWidth={fullWidth} disabled={disabled}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        value={value}
        onChange={onChange}
        type={type}
        placeholder={placeholder}
        inputProps={slotProps?.htmlInput}
      />
    </FormControl>
  );
}
