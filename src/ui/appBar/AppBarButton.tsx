import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { AppBarAction } from './appBarAction';

/** An action drawn in the bar: its icon as a full touch target, its label as a tooltip if asked. */
export function AppBarButton({ action }: { action: AppBarAction }) {
  const button = (
    <IconButton
      aria-label={action.label}
      aria-haspopup={action.opensMenu === true ? 'menu' : undefined}
      disabled={action.disabled === true}
      onClick={(event) => {
        action.onClick(event.currentTarget);
      }}
    >
      {action.icon}
    </IconButton>
  );
  if (action.tooltip !== true) return button;
  return (
    <Tooltip title={action.label}>
      {/* A disabled button takes no pointer events; the span keeps the tooltip working. */}
      {action.disabled === true ? <span>{button}</span> : button}
    </Tooltip>
  );
}
