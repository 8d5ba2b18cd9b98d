import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useId, type ChangeEvent, type ReactNode } from 'react';

/**
 * An outlined text field, put together as MUI's TextField puts its outlined one together (the
 * same elements, classes and ids), without what TextField carries for its other variants and
 * selects: the sign-in page starts with only what it draws.
 */
export function OutlinedField(props: {
  label: string;
  value: string;
  error: boolean;
  helperText: string | undefined;
  onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  type?: string;
  htmlInput?: InputBaseComponentProps;
  endAdornment?: ReactNode;
}) {
  const id = useId();
  const helper =
    props.helperText !== undefined && props.helperText !== '' ? props.helperText : null;
  const helperId = helper === null ? undefined : `${id}-helper-text`;
  return (
    <FormControl className="MuiTextField-root" variant="outlined" error={props.error}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {props.label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={props.label}
        value={props.value}
        onChange={props.onChange}
        aria-describedby={helperId}
        {...(props.type === undefined ? {} : { type: props.type })}
        {...(props.htmlInput === undefined ? {} : { inputProps: props.htmlInput })}
        {...(props.endAdornment === undefined ? {} : { endAdornment: props.endAdornment })}
      />
      {helper !== null && <FormHelperText id={helperId}>{helper}</FormHelperText>}
    </FormControl>
  );
}
