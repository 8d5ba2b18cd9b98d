import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import Refresh from '@mui/icons-material/Refresh';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { BackButton } from '../ui/appBar/BackButton';
import { PageAppBar } from '../ui/appBar/PageAppBar';
import type { TrashActions, TrashSnapshot } from './trashScreenState';

export const emptyTrashLabel = 'Çöp kutusunu boşalt';

export function TrashAppBar(props: {
  view: Pick<TrashSnapshot, 'rows' | 'loading' | 'emptying'>;
  actions: Pick<TrashActions, 'empty' | 'load'>;
  onBack: () => void;
}) {
  const { view, actions } = props;
  return (
    <PageAppBar
      leading={<BackButton onBack={props.onBack} />}
      title="Çöp kutusu"
      actions={
        <>
          {view.rows.length > 0 && (
            <Tooltip title={emptyTrashLabel}>
              {/* A disabled button takes no pointer events; the span keeps the tooltip working. */}
              <span>
                <IconButton
                  aria-label={emptyTrashLabel}
                  disabled={view.emptying}
                  onClick={() => void actions.empty()}
                >
                  <DeleteSweepOutlined />
                </IconButton>
              </span>
            </Tooltip>
          )}
          <Tooltip title="Yenile">
            <span>
              <IconButton
                aria-label="Yenile"
                disabled={view.loading}
                onClick={() => void actions.load()}
              >
                <Refresh />
              </IconButton>
            </span>
          </Tooltip>
        </>
      }
    />
  );
}
