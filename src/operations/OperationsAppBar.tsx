/*
 * Draws the operations page's bar from a back button, a refresh icon and a menu. PageAppBar hands
 * the menu function the icon actions that stepped aside, and they are passed on so that refresh
 * stays reachable from the menu.
 */
import Refresh from '@mui/icons-material/Refresh';
import { BackButton } from '../ui/appBar/BackButton';
import { PageAppBar } from '../ui/appBar/PageAppBar';
import type { OperationsActions } from './operationsScreenState';
import { OperationsMenuButton } from './OperationsMenuButton';
import type { QueueActions } from './transfers/queueSteering';

export function OperationsAppBar(props: {
  /**
   * The bar itself uses only `refresh`; the two clearing actions are handed on to the menu.
   */
  actions: Pick<OperationsActions, 'refresh' | 'clearFinished' | 'clearStuckSyncUploads'>;
  queues: Pick<QueueActions, 'pauseAll' | 'resumeAll'>;
  /** Something finished is listed that "Tamamlananları temizle" would take away. */
  hasFinished: boolean;
  onBack: () => void;
}) {
  const { actions } = props;
  return (
    <PageAppBar
      leading={<BackButton onBack={props.onBack} />}
      title="İşlemler"
      iconActions={[
        {
          label: 'Yenile',
          tooltip: true,
          icon: <Refresh />,
          onClick: () => void actions.refresh(),
        },
      ]}
      menu={(steppedAside) => (
        <OperationsMenuButton
          actions={actions}
          queues={props.queues}
          hasFinished={props.hasFinished}
          steppedAside={steppedAside}
        />
      )}
    />
  );
}
