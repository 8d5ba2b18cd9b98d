/*
 * Draws the trash page's app bar from the snapshot and the actions handed to it. `TrashAppBar`
 * holds no state: `barActions` recomputes the icon list at each render, so what is offered and
 * what is disabled follow the snapshot alone.
 */
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import Refresh from '@mui/icons-material/Refresh';
import type { AppBarAction } from '../ui/appBar/appBarAction';
import { BackButton } from '../ui/appBar/BackButton';
import { PageAppBar } from '../ui/appBar/PageAppBar';
import type { TrashActions, TrashSnapshot } from './trashScreenState';

export const emptyTrashLabel = 'Çöp kutusunu boşalt';

/** Emptying while something is in the trash, and the reload. */
function barActions(
  view: Pick<TrashSnapshot, 'rows' | 'loading' | 'emptying'>,
  actions: Pick<TrashActions, 'empty' | 'load'>,
): AppBarAction[] {
  // With no rows the action is left out altogether, not just disabled. While emptying runs it
  // stays in place but disabled, as long as rows remain.
  const emptying: AppBarAction[] =
    view.rows.length > 0
      ? [
          {
            label: emptyTrashLabel,
            tooltip: true,
            icon: <DeleteSweepOutlined />,
            disabled: view.emptying,
            onClick: () => void actions.empty(),
          },
        ]
      : [];
  // Reloading is offered even for an empty trash, and only `loading` disables it.
  return [
    ...emptying,
    {
      label: 'Yenile',
      tooltip: true,
      icon: <Refresh />,
      disabled: view.loading,
      onClick: () => void actions.load(),
    },
  ];
}

export function TrashAppBar(props: {
  view: Pick<TrashSnapshot, 'rows' | 'loading' | 'emptying'>;
  actions: Pick<TrashActions, 'empty' | 'load'>;
  onBack: () => void;
}) {
  return (
    <PageAppBar
      leading={<BackButton onBack={props.onBack} />}
      title="Çöp kutusu"
      iconActions={barActions(props.view, props.actions)}
    />
  );
}
