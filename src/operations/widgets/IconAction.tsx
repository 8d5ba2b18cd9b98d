import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';

/** An icon button with its label as tooltip; a disabled one keeps its tooltip too. */
export function IconAction(props: {
  label: string;
  icon: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  colour?: string | undefined;
}) {
  const disabled = props.disabled ?? false;
  return (
    <Tooltip title={props.label}>
      <span>
        <IconButton
          aria-label={props.label}
          disabled={disabled}
          onClick={props.onClick}
          size="small"
          sx={{ color: props.colour ?? 'text.secondary', p: '8px' }}
        >
          {props.icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}
