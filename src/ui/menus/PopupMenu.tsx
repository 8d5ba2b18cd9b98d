import Menu from '@mui/material/Menu';
import { useRef, type MouseEvent, type ReactNode } from 'react';
import type { VirtualAnchor } from './lastingAnchor';

/** Closes the menu and then runs the chosen step. */
export type MenuChoice = (step: () => void) => () => void;

/**
 * A popup menu hanging from `anchor` while it is set: every menu of the app looks and closes the
 * same way. `children` builds the entries, handed `choose` to wrap what an entry does.
 */
export function PopupMenu(props: {
  anchor: Element | VirtualAnchor | null;
  onClose: () => void;
  minWidth?: number;
  /** Runs the chosen step once the menu has gone, so a sheet or dialog opens over a clear screen. */
  afterClosing?: boolean;
  onClick?: (event: MouseEvent) => void;
  children: (choose: MenuChoice) => ReactNode;
}) {
  const pending = useRef<(() => void) | null>(null);
  const choose: MenuChoice = (step) => () => {
    props.onClose();
    if (props.afterClosing === true) pending.current = step;
    else step();
  };
  return (
    <Menu
      anchorEl={props.anchor}
      open={props.anchor !== null}
      onClose={props.onClose}
      {...(props.onClick === undefined ? {} : { onClick: props.onClick })}
      slotProps={{
        paper: {
          sx: {
            minWidth: props.minWidth ?? 200,
            maxHeight: 'calc(100dvh - 32px)',
            borderRadius: '12px',
            bgcolor: (t) => t.m3.surfaceContainer,
          },
        },
        transition: {
          onExited: () => {
            const step = pending.current;
            pending.current = null;
            step?.();
          },
        },
      }}
    >
      {props.children(choose)}
    </Menu>
  );
}
