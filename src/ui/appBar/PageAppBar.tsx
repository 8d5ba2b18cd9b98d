import { useCallback, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import { touchTarget } from '../touchTarget';
import { AppBarTitle } from './AppBarTitle';
import { appBarColors } from './appBarColors';
import type { TitleFit } from './titleFit';

/**
 * The one app bar of every page: the theme's bar colours, a leading button, the title (or what
 * stands in its place, such as a search field) and the actions, each a full touch target.
 * `actions` is told whether the title is crowded; actions that are also reachable elsewhere
 * (`spareActions` of them, each a touch target wide) may then step aside for it.
 */
export function PageAppBar(props: {
  leading?: ReactNode;
  title?: string;
  titleTestId?: string;
  /** Drawn in place of the title. */
  children?: ReactNode;
  actions?: ReactNode | ((crowded: boolean) => ReactNode);
  spareActions?: number;
  /** For pages that stay dark in both themes: the dark theme's bar. */
  alwaysDark?: boolean;
  /** The title on one line, cut with an ellipsis, where the page asks for that. */
  oneLineTitle?: boolean;
}) {
  const [crowded, setCrowded] = useState(false);
  const spare = props.spareActions ?? 0;
  const onFit = useCallback(
    (fit: TitleFit) => {
      setCrowded(spare > 0 && fit === 'crowded');
    },
    [spare],
  );
  const dark = props.alwaysDark === true ? appBarColors(true) : null;
  const actions = typeof props.actions === 'function' ? props.actions(crowded) : props.actions;
  return (
    <AppBar
      position="static"
      component="header"
      data-app-bar={props.alwaysDark === true ? 'dark' : 'theme'}
      sx={{
        flexShrink: 0,
        pt: 'env(safe-area-inset-top, 0px)',
        ...(dark === null ? {} : { bgcolor: dark.background, color: dark.text }),
        '& .MuiIconButton-root': { color: 'inherit' },
      }}
    >
      <Toolbar
        disableGutters
        sx={{ minHeight: { xs: 64 }, pl: props.leading === undefined ? 1.5 : 0.5, pr: 0.5 }}
      >
        {props.leading}
        {props.title !== undefined && (
          <AppBarTitle
            text={props.title}
            {...(props.titleTestId === undefined ? {} : { testId: props.titleTestId })}
            freedRoom={crowded ? spare * touchTarget : 0}
            onFit={onFit}
            oneLine={props.oneLineTitle === true}
          />
        )}
        {props.children}
        {actions}
      </Toolbar>
    </AppBar>
  );
}
