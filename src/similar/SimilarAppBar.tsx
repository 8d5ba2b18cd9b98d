import ArrowBack from '@mui/icons-material/ArrowBack';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { SensitivityMenuButton } from './SensitivityMenuButton';
import type { _SimilarImagesScreenState } from './similarImagesScreenState';

export function SimilarAppBar(props: { state: _SimilarImagesScreenState; onBack: () => void }) {
  const { state } = props;
  return (
    <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
      <Toolbar sx={{ gap: 0.5, px: { xs: 0.5 } }}>
        <IconButton aria-label="Geri" onClick={props.onBack}>
          <ArrowBack />
        </IconButton>
        <Typography
          component="h1"
          variant="h6"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontSize: 22, fontWeight: 500 }}
        >
          Benzer resimler
        </Typography>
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
      </Toolbar>
    </AppBar>
  );
}
