/*
 * Draws the operations monitor from one OperationsScreenState. The hook yields the state object
 * and its current snapshot; the snapshot goes down as plain data, while the state and its queues
 * go down as the objects that buttons call. A button therefore changes nothing here: its effect
 * comes back as a new snapshot and a new render.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useScreenModel } from '../ui/useScreenState';
import { OperationsAppBar } from './OperationsAppBar';
import {
  OperationsScreenState,
  type OperationsActions,
  type OperationsSnapshot,
} from './operationsScreenState';
import type { OperationsScreenInputs } from './operationsServices';
import { TransferSpeedCard } from './rates/TransferSpeedCard';
import { FolderUploadCard } from './sync/FolderUploadCard';
import { SyncStatusCard } from './sync/SyncStatusCard';
import { DownloadSection } from './transfers/DownloadSection';
import type { QueueActions } from './transfers/queueSteering';
import { UploadList } from './transfers/UploadList';

/** The monitor's cards as the snapshot has them: rates, the host's work, then the queues. */
export function OperationsBody(props: {
  view: OperationsSnapshot;
  actions: OperationsActions;
  queues: QueueActions;
}) {
  // A card without a job id is keyed by its event index and position, as in "event-4-0", because
  // several empty ids would collide as keys. The empty text needs both no uploads and view.empty,
  // which also rules out downloads and folder cards, so a lone download shows its section and no
  // text.
  const { view, actions, queues } = props;
  return (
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
      <TransferSpeedCard downloadRate={view.downloadRate} uploadRate={view.uploadRate} />
      <SyncStatusCard view={view} actions={actions} />
      {view.folderCards.map((card, index) => (
        <FolderUploadCard
          key={card.jobId !== '' ? card.jobId : `event-${String(card.event._event_index)}-${index}`}
          card={card}
          actions={actions}
        />
      ))}
      {view.downloads.length > 0 && <DownloadSection rows={view.downloads} actions={queues} />}
      {view.uploads.length > 0 ? (
        <UploadList rows={view.uploads} actions={queues} />
      ) : (
        view.empty && (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>
            Henüz işlem yok.
          </Typography>
        )
      )}
    </Box>
  );
}

/** The monitor of everything that moves data, titled "İşlemler". */
export function OperationsScreen(props: { inputs: OperationsScreenInputs; onBack: () => void }) {
  // The state object serves as both the app bar's and the body's actions, so both steer the same
  // queues and host.
  const [state, view] = useScreenModel(() => new OperationsScreenState(props.inputs));
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <OperationsAppBar
        actions={state}
        queues={state.queues}
        hasFinished={view.hasFinished}
        onBack={props.onBack}
      />
      <OperationsBody view={view} actions={state} queues={state.queues} />
    </Box>
  );
}
