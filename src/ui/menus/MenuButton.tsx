import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { SxProps, Theme } from '@mui/material/styles';
import { useState, type ReactElement, type ReactNode } from 'react';
import { PopupMenu, type MenuChoice } from './PopupMenu';

export type { MenuChoice } from './PopupMenu';

/**
 * An icon button that opens a popup menu: every menu of the app looks and closes the same way.
 * `children` builds the entries, handed `choose` to wrap what an entry does.
 */
export function MenuButton(props: {
  label: string;
  icon?: ReactElement;
  /** Shows the label as a tooltip too, for buttons without a conventional icon. */
  tooltip?: boolean;
  minWidth?: number;
  buttonSx?: SxProps<Theme>;
  /** Keeps the tap from reaching what the button sits on, such as a tile that opens on a tap. */
  isolated?: boolean;
  /** Runs the chosen step once the menu has gone, so a sheet or dialog opens over a clear screen. */
  afterClosing?: boolean;
  children: (choose: MenuChoice) => ReactNode;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const isolated = props.isolated === true;
  const stop = (event: { stopPropagation: () => void }): void => {
    if (isolated) event.stopPropagation();
  };
  const button = (
    <IconButton
      aria-label={props.label}
      aria-haspopup="menu"
      onClick={(event) => {
        stop(event);
        setAnchor(event.currentTarget);
      }}
      onPointerDown={stop}
      onContextMenu={stop}
      {...(props.buttonSx === undefined ? {} : { sx: props.buttonSx })}
    >
      {props.icon ?? <MoreVert />}
    </IconButton>
  );
  return (
    <>
      {props.tooltip === true ? <Tooltip title={props.label}>{button}</Tooltip> : button}
      <PopupMenu
        anchor={anchor}
        onClose={() => {
          setAnchor(null);
        }}
        onClick={stop}
        {...(props.minWidth === undefined ? {} : { minWidth: props.minWidth })}
        {...(props.afterClosing === undefined ? {} : { afterClosing: props.afterClosing })}
      >
        {props.children}
      </PopupMenu>
    </>
  );
}
