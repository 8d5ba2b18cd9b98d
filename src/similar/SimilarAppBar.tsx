import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { BackButton } from '../ui/appBar/BackButton';
import { PageAppBar } from '../ui/appBar/PageAppBar';
import { SensitivityMenuButton } from './SensitivityMenuButton';
import type { SimilarImagesScreenState } from './similarImagesScreenState';

export function SimilarAppBar(props: { state: SimilarImagesScreenState; onBack: () => void }) {
  const { state } = props;
  return (
    <PageAppBar
      leading={<BackButton onBack={props.onBack} />}
      title="Benzer resimler"
      actions={
        <>
          {state.selectedIds.size > 0 && (
            <Tooltip title={state.deleteLabel}>
              {/* A disabled button takes no pointer events; the span keeps the tooltip working. */}
              <span>
                <IconButton
                  aria-label={state.deleteLabel}
                  disabled={state.deleting}
                  onClick={() => void state.deleteSelected()}
                >
                  <DeleteOutlineOutlined />
                </IconButton>
              </span>
            </Tooltip>
          )}
          <SensitivityMenuButton
            current={state.sensitivity}
            onChoose={(sensitivity) => void state.chooseSensitivity(sensitivity)}
          />
          <Tooltip title="Yenile">
            <span>
              <IconButton
                aria-label="Yenile"
                disabled={state.loading}
                onClick={() => void state.load()}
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
