import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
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
import type { OperationsScreenState } from './operationsScreenState';

export function OperationsAppBar(props: { state: OperationsScreenState; onBack: () => void }) {
  const { state } = props;
  return (
    <PageAppBar
      leading={<BackButton onBack={props.onBack} />}
      title="İşlemler"
      actions={
        <>
          <Tooltip title="Yenile">
            <IconButton aria-label="Yenile" onClick={() => void state.refresh()}>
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
                  state.uploads.pauseAll();
                })}
              />,
              <MenuEntry
                key="resume"
                icon={<PlayArrow />}
                label="Devam et"
                onClick={choose(() => {
                  state.uploads.resumeAll();
                })}
              />,
              <Divider key="divider" sx={{ my: '4px !important' }} />,
              <MenuEntry
                key="clear"
                icon={<CleaningServicesOutlined />}
                label="Takılı yüklemeleri temizle"
                onClick={choose(() => void state.clearStuckSyncUploads())}
              />,
            ]}
          </MenuButton>
        </>
      }
    />
  );
}
