import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { BackButton } from '../ui/appBar/BackButton';
import { PageAppBar } from '../ui/appBar/PageAppBar';
import { SensitivityMenuButton } from './SensitivityMenuButton';
import type { SimilarImagesActions, SimilarImagesSnapshot } from './similarImagesScreenState';

export function SimilarAppBar(props: {
  view: SimilarImagesSnapshot;
  actions: Pick<SimilarImagesActions, 'deleteSelected' | 'chooseSensitivity' | 'load'>;
  onBack: () => void;
}) {
  const { view, actions } = props;
  return (
    <PageAppBar
      leading={<BackButton onBack={props.onBack} />}
      title="Benzer resimler"
      actions={
        <>
          {view.selectedIds.size > 0 && (
            <Tooltip title={view.deleteLabel}>
              {/* A disabled button takes no pointer events; the span keeps the tooltip working. */}
              <span>
                <IconButton
                  aria-label={view.deleteLabel}
                  disabled={view.deleting}
                  onClick={() => void actions.deleteSelected()}
                >
                  <DeleteOutlineOutlined />
                </IconButton>
              </span>
            </Tooltip>
          )}
          <SensitivityMenuButton
            current={view.sensitivity}
            onChoose={(sensitivity) => void actions.chooseSensitivity(sensitivity)}
          />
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
