/*
 * Builds the menu that steers the transfer queues and clears finished or stuck work. MenuButton
 * supplies `choose`, and the handler of each entry goes through it, including those of the actions
 * that stepped aside from the bar. The component keeps no state of its own and acts through the
 * callbacks it is given.
 */
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import DoneAll from '@mui/icons-material/DoneAll';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Divider from '@mui/material/Divider';
import type { AppBarAction } from '../ui/appBar/appBarAction';
import { steppedAsideEntries } from '../ui/appBar/steppedAsideEntries';
import { MenuButton } from '../ui/menus/MenuButton';
import { MenuEntry } from '../ui/menus/MenuEntry';
import type { OperationsActions } from './operationsScreenState';
import type { QueueActions } from './transfers/queueSteering';

/**
 * The monitor's menu; the refresh button, should it have stepped aside from the bar, comes
 * first under its own name.
 */
export function OperationsMenuButton(props: {
  actions: Pick<OperationsActions, 'clearFinished' | 'clearStuckSyncUploads'>;
  /**
   * Pause and resume are both offered at all times, since nothing passed in tells whether the
   * queues are running.
   */
  queues: Pick<QueueActions, 'pauseAll' | 'resumeAll'>;
  /**
   * Disables just the entry that clears finished work; the one for stuck uploads stays enabled
   * whatever the lists hold.
   */
  hasFinished: boolean;
  steppedAside: readonly AppBarAction[];
}) {
  const { actions, queues } = props;
  // The entries are returned as an array, so each one written here needs its own key.
  return (
    <MenuButton label="Diğer seçenekler" minWidth={248}>
      {(choose) => [
        ...steppedAsideEntries(props.steppedAside, choose, { divider: true }),
        <MenuEntry
          key="pause"
          icon={<Pause />}
          label="Hepsini duraklat"
          onClick={choose(() => {
            queues.pauseAll();
          })}
        />,
        <MenuEntry
          key="resume"
          icon={<PlayArrow />}
          label="Devam et"
          onClick={choose(() => {
            queues.resumeAll();
          })}
        />,
        <Divider key="divider" sx={{ my: '4px !important' }} />,
        <MenuEntry
          key="finished"
          icon={<DoneAll />}
          label="Tamamlananları temizle"
          disabled={!props.hasFinished}
          onClick={choose(() => void actions.clearFinished())}
        />,
        <MenuEntry
          key="clear"
          icon={<CleaningServicesOutlined />}
          label="Takılı yüklemeleri temizle"
          onClick={choose(() => void actions.clearStuckSyncUploads())}
        />,
      ]}
    </MenuButton>
  );
}
