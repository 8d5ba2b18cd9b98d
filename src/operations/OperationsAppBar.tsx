import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import DoneAll from '@mui/icons-material/DoneAll';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Refresh from '@mui/icons-material/Refresh';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { BackButton } from '../ui/appBar/BackButton';
import { PageAppBar } from '../ui/appBar/PageAppBar';
import { MenuButton } from '../ui/menus/MenuButton';
import { MenuEntry } from '../ui/menus/MenuEntry';
import type { OperationsActions } from './operationsScreenState';
import type { QueueActions } from './transfers/queueSteering';

export function OperationsAppBar(props: {
  actions: Pick<OperationsActions, 'refresh' | 'clearFinished' | 'clearStuckSyncUploads'>;
  queues: Pick<QueueActions, 'pauseAll' | 'resumeAll'>;
  /** Something finished is listed that "Tamamlananları temizle" would take away. */
  hasFinished: boolean;
  onBack: () => void;
}) {
  const { actions, queues } = props;
  return (
    <PageAppBar
      leading={<BackButton onBack={props.onBack} />}
      title="İşlemler"
      actions={
        <>
          <Tooltip title="Yenile">
            <IconButton aria-label="Yenile" onClick={() => void actions.refresh()}>
              <Refresh />
            </IconButton>
          </Tooltip>
          <MenuButton label="Diğer seçenekler" minWidth={248}>
            {(choose) => [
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
        </>
      }
    />
  );
}
