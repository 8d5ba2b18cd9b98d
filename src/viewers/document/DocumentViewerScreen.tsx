import Edit from '@mui/icons-material/Edit';
import EditOff from '@mui/icons-material/EditOff';
import Refresh from '@mui/icons-material/Refresh';
import Save from '@mui/icons-material/Save';
import SaveAs from '@mui/icons-material/SaveAs';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, type ReactNode } from 'react';
import type { OverlayControls } from '../../ui/uiPort';
import { useScreenState } from '../../ui/useScreenState';
import { Centred } from '../chrome/Centred';
import { useBackToLeave } from '../chrome/useBackToLeave';
import { ViewerFooter } from '../chrome/ViewerFooter';
import { ViewerHeader } from '../chrome/ViewerHeader';
import { ViewerPage } from '../chrome/ViewerPage';
import { viewerColors } from '../chrome/viewerColors';
import { DocumentViewerScreenState, type DocumentViewerInputs } from './documentViewerScreenState';
import { LimitedPreviewNotice } from './LimitedPreviewNotice';
import { PdfView } from './PdfView';
import { TextPreview } from './TextPreview';

function HeaderButton(props: {
  label: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={props.label}>
      <span>
        <IconButton
          aria-label={props.label}
          disabled={props.disabled ?? false}
          onClick={props.onClick}
          sx={{ color: 'inherit', '&.Mui-disabled': { color: viewerColors.muted, opacity: 0.5 } }}
        >
          {props.children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

function Body({ state }: { state: DocumentViewerScreenState }) {
  const load = state.load;
  const onPdfFailed = useCallback(() => {
    state.pdfFailed();
  }, [state]);
  if (load.state === 'loading') {
    return (
      <Box sx={{ position: 'relative', flex: 1 }}>
        <Centred>
          <CircularProgress aria-label="Yükleniyor" />
        </Centred>
      </Box>
    );
  }
  if (load.state === 'loaded' && load.text !== null) {
    return <TextPreview state={state} text={load.text} />;
  }
  if (load.state === 'loaded' && state.kind === 'pdf' && !state.pdfBroken) {
    return <PdfView bytes={load.bytes} onFailed={onPdfFailed} />;
  }
  return (
    <LimitedPreviewNotice
      onDownload={() => {
        state.download();
      }}
    />
  );
}

/** PDF documents, texts and office files: shown, and texts edited and saved. */
export function DocumentViewerScreen(props: {
  inputs: DocumentViewerInputs;
  controls: OverlayControls;
}) {
  const state = useScreenState(() => new DocumentViewerScreenState(props.inputs));
  useBackToLeave(props.controls, state.leave);
  return (
    <ViewerPage testId="document-viewer">
      <ViewerHeader title={state.item.name} onBack={state.leave}>
        {state.kind === 'text' && (
          <HeaderButton
            label={state.editing ? 'Düzenlemeyi bitir' : 'Düzenle'}
            disabled={state.saving}
            onClick={() => void state.toggleEdit()}
          >
            {state.editing ? <EditOff /> : <Edit />}
          </HeaderButton>
        )}
        {state.kind === 'text' && state.editing && (
          <>
            <HeaderButton
              label="Üzerine kaydet"
              disabled={state.saving}
              onClick={() => void state.saveOver()}
            >
              <Save />
            </HeaderButton>
            <HeaderButton
              label="Farklı kaydet"
              disabled={state.saving}
              onClick={() => void state.saveAs()}
            >
              <SaveAs />
            </HeaderButton>
          </>
        )}
        <HeaderButton
          label="Yenile"
          onClick={() => {
            state.refresh();
          }}
        >
          <Refresh />
        </HeaderButton>
      </ViewerHeader>
      <Body state={state} />
      <ViewerFooter
        path={state.path}
        infoLabel="Bilgi"
        onInfo={() => {
          state.showInfo();
        }}
      />
    </ViewerPage>
  );
}
