import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useScreenState } from '../ui/useScreenState';
import { OperationsAppBar } from './OperationsAppBar';
import { OperationsScreenState, type OperationsScreenInputs } from './operationsScreenState';
import { TransferSpeedCard } from './rates/TransferSpeedCard';
import { FolderUploadCard } from './sync/FolderUploadCard';
import { folderUploadCards } from './sync/folderUploadCards';
import { SyncStatusCard } from './sync/SyncStatusCard';
import { DownloadSection } from './transfers/DownloadSection';
import { UploadList } from './transfers/UploadList';

/** The monitor of everything that moves data, titled "İşlemler". */
export function OperationsScreen(props: { inputs: OperationsScreenInputs; onBack: () => void }) {
  const state = useScreenState(() => new OperationsScreenState(props.inputs));
  const uploads = state.uploads.tasks;
  const downloads = state.downloads.tasks;
  const folders = folderUploadCards(state.events);
  const nothing = uploads.length === 0 && downloads.length === 0 && folders.length === 0;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <OperationsAppBar state={state} onBack={props.onBack} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: '12px',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <TransferSpeedCard downloadRate={state.downloadRate} uploadRate={state.uploadRate} />
        <SyncStatusCard state={state} />
        {folders.map((card, index) => (
          <FolderUploadCard
            key={
              card.jobId !== '' ? card.jobId : `event-${String(card.event._event_index)}-${index}`
            }
            state={state}
            card={card}
          />
        ))}
        {downloads.length > 0 && <DownloadSection state={state} tasks={downloads} />}
        {uploads.length > 0 ? (
          <UploadList state={state} tasks={uploads} />
        ) : (
          nothing && (
            <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>
              Henüz işlem yok.
            </Typography>
          )
        )}
      </Box>
    </Box>
  );
}
