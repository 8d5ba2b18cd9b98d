import { Suspense, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { Menu } from '../deferredParts';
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
  // The popup is drawn from the first opening on, so that it is fetched only when needed and can
  // still close with its transition.
  const [opened, setOpened] = useState(false);
  if (props.anchor !== null && !opened) setOpened(true);
  if (!opened) return null;
  const choose: MenuChoice = (step) => () => {
    props.onClose();
    if (props.afterClosing === true) pending.current = step;
    else step();
  };
  return (
    <Suspense fallback={null}>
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
    </Suspense>
  );
}
