/*
 * Draws the top bar of the similar-images screen and owns one piece of state, the place where the
 * sensitivity menu is open. Labels, disabled flags and the current sensitivity are read from the
 * snapshot, and clicks go to the actions, whose results come back as a new snapshot.
 */
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Tune from '@mui/icons-material/Tune';
import { useState } from 'react';
import type { AppBarAction } from '../ui/appBar/appBarAction';
import { BackButton } from '../ui/appBar/BackButton';
import { PageAppBar } from '../ui/appBar/PageAppBar';
import { lastingAnchor, type VirtualAnchor } from '../ui/menus/lastingAnchor';
import { SensitivityMenu } from './SensitivityMenu';
import type { SimilarImagesActions, SimilarImagesSnapshot } from './similarImagesScreenState';

/**
 * Narrowed to what the bar calls, so opening and picking pictures stay out of its reach.
 */
type BarActions = Pick<SimilarImagesActions, 'deleteSelected' | 'chooseSensitivity' | 'load'>;

/**
 * The delete button while something is picked, the sensitivity menu and the reload. The
 * sensitivities open from wherever "Hassasiyet" was chosen: its button, or its entry in the
 * overflow menu once it stepped aside.
 */
function barActions(
  view: SimilarImagesSnapshot,
  actions: BarActions,
  openSensitivities: (chosenWith: HTMLElement) => void,
): AppBarAction[] {
  // An empty array spreads to nothing below, so the button disappears with the last pick. During a
  // deletion it stays in place, disabled, as long as the selection is kept.
  const deletion: AppBarAction[] =
    view.selectedIds.size > 0
      ? [
          {
            label: view.deleteLabel,
            tooltip: true,
            icon: <DeleteOutlineOutlined />,
            disabled: view.deleting,
            onClick: () => void actions.deleteSelected(),
          },
        ]
      : [];
  return [
    ...deletion,
    {
      label: 'Hassasiyet',
      tooltip: true,
      opensMenu: true,
      icon: <Tune />,
      onClick: openSensitivities,
    },
    {
      label: 'Yenile',
      tooltip: true,
      icon: <Refresh />,
      disabled: view.loading,
      // The promise is dropped here; `view.loading` is what tells the bar that a load is running.
      onClick: () => void actions.load(),
    },
  ];
}

export function SimilarAppBar(props: {
  view: SimilarImagesSnapshot;
  actions: BarActions;
  onBack: () => void;
}) {
  const { view, actions } = props;
  // Null means closed. The anchor doubles as the open flag, so the two cannot disagree.
  const [sensitivitiesAt, setSensitivitiesAt] = useState<VirtualAnchor | null>(null);
  return (
    <>
      <PageAppBar
        leading={<BackButton onBack={props.onBack} />}
        title="Benzer resimler"
        iconActions={barActions(view, actions, (chosenWith) => {
          setSensitivitiesAt(lastingAnchor(chosenWith));
        })}
      />
      <SensitivityMenu
        anchor={sensitivitiesAt}
        onClose={() => {
          setSensitivitiesAt(null);
        }}
        current={view.sensitivity}
        onChoose={(sensitivity) => void actions.chooseSensitivity(sensitivity)}
      />
    </>
  );
}
