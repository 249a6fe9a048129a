/**
 * An outlined text field with icons and a message below. Built from the input parts rather than
 * TextField, which would pull the whole select and menu machinery into the sign-in bundle.
 */
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { InputHTMLAttributes, KeyboardEvent, ReactNode, Ref } from 'react';

interface LoginFieldProps {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  error: string | null;
  placeholder?: string;
  type?: string;
  autoComplete?: string;
  inputRef?: Ref<HTMLInputElement>;
  inputProps?: InputHTMLAttributes<HTMLInputElement> & Record<string, unknown>;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  start: ReactNode;
  end?: ReactNode;
}

export function LoginField(props: LoginFieldProps) {
  const helperId = `${props.id}-helper`;
  return (
    <FormControl variant="outlined" fullWidth error={props.error !== null}>
      <InputLabel htmlFor={props.id}>{props.label}</InputLabel>
      <OutlinedInput
        id={props.id}
        label={props.label}
        value={props.value}
        placeholder={props.placeholder}
        type={props.type ?? 'text'}
        autoComplete={props.autoComplete}
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={props.onKeyDown}
        inputRef={props.inputRef}
        inputProps={{ ...props.inputProps, 'aria-describedby': props.error ? helperId : undefined }}
        startAdornment={<InputAdornment position="start">{props.start}</InputAdornment>}
        endAdornment={
          props.end ? <InputAdornment position="end">{props.end}</InputAdornment> : undefined
        }
      />
      {props.error && <FormHelperText id={helperId}>{props.error}</FormHelperText>}
    </FormControl>
  );
}
