import type { MouseEvent, ReactElement, ReactNode } from 'react';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';

/** One entry of a popup menu: its icon, its label, a full-height row; destructive ones in red. */
export function MenuEntry(props: {
  icon: ReactElement;
  label: string;
  onClick: (event: MouseEvent<HTMLElement>) => void;
  destructive?: boolean;
  disabled?: boolean;
  /** Drawn at the row's end, such as a switch showing a setting. */
  end?: ReactNode;
}) {
  const colour = props.destructive === true ? 'error.main' : undefined;
  return (
    <MenuItem
      disabled={props.disabled === true}
      onClick={props.onClick}
      sx={{ minHeight: 48, gap: 0.5, ...(colour === undefined ? {} : { color: colour }) }}
    >
      <ListItemIcon sx={{ color: colour ?? 'text.secondary' }}>{props.icon}</ListItemIcon>
      <ListItemText>{props.label}</ListItemText>
      {props.end}
    </MenuItem>
  );
}
