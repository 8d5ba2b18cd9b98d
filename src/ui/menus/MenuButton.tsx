import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import { Suspense, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Menu, Tooltip } from '../deferredParts';

/** Closes the menu and then runs the chosen step. */
export type MenuChoice = (step: () => void) => () => void;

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
  const [open, setOpen] = useState(false);
  // The popup is drawn from the first opening on, so that it can close with its transition.
  const [opened, setOpened] = useState(false);
  // The button as drawn now: the tooltip's arrival draws it anew.
  const buttonRef = useRef<HTMLButtonElement>(null);
  const pending = useRef<(() => void) | null>(null);
  const isolated = props.isolated === true;
  const stop = (event: { stopPropagation: () => void }): void => {
    if (isolated) event.stopPropagation();
  };
  const choose: MenuChoice = (step) => () => {
    setOpen(false);
    if (props.afterClosing === true) pending.current = step;
    else step();
  };
  const button = (
    <IconButton
      ref={buttonRef}
      aria-label={props.label}
      aria-haspopup="menu"
      onClick={(event) => {
        stop(event);
        setOpen(true);
        setOpened(true);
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
      {props.tooltip === true ? (
        <Suspense fallback={button}>
          <Tooltip title={props.label}>{button}</Tooltip>
        </Suspense>
      ) : (
        button
      )}
      {opened && (
        <Suspense fallback={null}>
          <Menu
            anchorEl={() => buttonRef.current ?? document.body}
            open={open}
            onClose={() => {
              setOpen(false);
            }}
            onClick={stop}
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
        </Suspense>
      )}
    </>
  );
}
