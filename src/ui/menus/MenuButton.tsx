import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import { Suspense, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Tooltip } from '../deferredParts';
import type { VirtualAnchor } from './lastingAnchor';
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
  const [anchor, setAnchor] = useState<VirtualAnchor | null>(null);
  // The button as drawn now: the tooltip's arrival draws it anew, so the menu hangs from whichever
  // element is on the page rather than from the one tapped.
  const buttonRef = useRef<HTMLButtonElement>(null);
  const isolated = props.isolated === true;
  const stop = (event: { stopPropagation: () => void }): void => {
    if (isolated) event.stopPropagation();
  };
  const button = (
    <IconButton
      ref={buttonRef}
      aria-label={props.label}
      aria-haspopup="menu"
      onClick={(event) => {
        stop(event);
        const tapped = event.currentTarget;
        setAnchor({
          nodeType: Node.ELEMENT_NODE,
          getBoundingClientRect: () => (buttonRef.current ?? tapped).getBoundingClientRect(),
        });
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
