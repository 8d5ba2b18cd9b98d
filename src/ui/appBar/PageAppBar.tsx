import { useCallback, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import { AppBarButton } from './AppBarButton';
import { AppBarTitle } from './AppBarTitle';
import { splitActions, type AppBarAction } from './appBarAction';
import { appBarColors } from './appBarColors';
import { barLayout, roomAfter, type BarLayout } from './barLayout';
import { SteppedAsideMenu } from './SteppedAsideMenu';
import type { TextWidth } from './titleFit';
import { touchTarget } from '../touchTarget';

const allShown: BarLayout = { steppedAside: 0, fit: 'full' };
/** Changes of the room smaller than this leave the layout as it is. */
const layoutSlack = 8;

/**
 * The width of one action in the bar, taken from its last icon button: a large font grows the
 * icons, and an action counted narrower than it is would free more room than foreseen once it
 * stepped aside, and be called back.
 */
function actionWidthIn(toolbar: HTMLElement | null): number {
  const buttons = toolbar?.querySelectorAll<HTMLElement>('.MuiIconButton-root') ?? [];
  const last = buttons[buttons.length - 1];
  return last === undefined ? touchTarget : Math.max(touchTarget, last.offsetWidth);
}

/**
 * The one app bar of every page: the theme's bar colours, a leading button, the title (or what
 * stands in its place, such as a search field) and the actions, each a full touch target. The
 * title takes at most two lines. The icon actions (`iconActions`) that do not fit beside it go
 * into the overflow menu, never away: into the page's own menu (`menu`, handed them to list
 * first) or, without one, into a "⋮" the bar adds. `actions` stay in the bar whatever the title.
 */
export function PageAppBar(props: {
  leading?: ReactNode;
  title?: string;
  titleTestId?: string;
  /** Drawn in place of the title. */
  children?: ReactNode;
  iconActions?: readonly AppBarAction[];
  actions?: ReactNode;
  menu?: (steppedAside: readonly AppBarAction[]) => ReactNode;
  /** For pages that stay dark in both themes: the dark theme's bar. */
  alwaysDark?: boolean;
  /** The title on one line, cut with an ellipsis, where the page asks for that. */
  oneLineTitle?: boolean;
}) {
  const [layout, setLayout] = useState<BarLayout>(allShown);
  const iconActions = props.iconActions ?? [];
  const hasMenu = props.menu !== undefined;
  const spare = iconActions.filter((a) => a.spare === true).length;
  const movable = iconActions.length;
  const text = props.title ?? '';
  const steppedAside = Math.min(layout.steppedAside, movable);
  const toolbar = useRef<HTMLDivElement>(null);
  const measured = useRef<{ key: string; room: number } | null>(null);
  const onMeasured = useCallback(
    (titleRoom: number, width: TextWidth) => {
      const actionWidth = actionWidthIn(toolbar.current);
      // What the actions that stepped aside have left the title counts back, so that the room
      // with every action shown does not depend on the layout; should a control not give back
      // quite what it was counted at, a few pixels' difference must not flip it back.
      const freed = roomAfter({ roomWithAll: 0, hasMenu, actionWidth }, steppedAside);
      const roomWithAll = titleRoom - freed;
      const key = `${text}|${spare}|${movable}|${hasMenu}|${actionWidth}`;
      const last = measured.current;
      if (last?.key === key && Math.abs(last.room - roomWithAll) <= layoutSlack) return;
      measured.current = { key, room: roomWithAll };
      const next = barLayout({ text, roomWithAll, spare, movable, hasMenu, actionWidth, width });
      setLayout((current) =>
        current.steppedAside === next.steppedAside && current.fit === next.fit ? current : next,
      );
    },
    [text, spare, movable, hasMenu, steppedAside],
  );
  const { shown, aside } = splitActions(iconActions, steppedAside);
  const dark = props.alwaysDark === true ? appBarColors(true) : null;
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
        ref={toolbar}
        disableGutters
        sx={{ minHeight: { xs: 64 }, pl: props.leading === undefined ? 1.5 : 0.5, pr: 0.5 }}
      >
        {props.leading}
        {props.title !== undefined && (
          <AppBarTitle
            text={props.title}
            {...(props.titleTestId === undefined ? {} : { testId: props.titleTestId })}
            fit={layout.fit}
            onMeasured={onMeasured}
            oneLine={props.oneLineTitle === true}
          />
        )}
        {props.children}
        {shown.map((action) => (
          <AppBarButton key={action.label} action={action} />
        ))}
        {props.actions}
        {props.menu !== undefined
          ? props.menu(aside)
          : aside.length > 0 && <SteppedAsideMenu actions={aside} />}
      </Toolbar>
    </AppBar>
  );
}
