import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { viewerColors } from './viewerColors';

/** An icon button on a viewer's dark bars, named by its tooltip; a disabled one is dimmed. */
export function ViewerIconButton(props: {
  label: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={props.label}>
      {/* A disabled button takes no pointer events: the span keeps the tooltip's. */}
      <span>
        <IconButton
          aria-label={props.label}
          disabled={props.disabled ?? false}
          onClick={props.onClick}
          sx={{ color: 'inherit', '&.Mui-disabled': { color: viewerColors.muted, opacity: 0.5 } }}
        >
          {props.children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
