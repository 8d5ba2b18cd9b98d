/*
 * Shows one document in a full-page viewer and passes each tap and key to its screen state.
 * DocumentViewerScreen creates that state and subscribes to it; DocumentViewerView draws purely
 * from the snapshot, so it can be rendered with any snapshot and set of actions. Taps go down as
 * calls on the actions, and changes come back as a new snapshot. The header buttons, the body and
 * the footer share no state beyond those two props.
 */
import Edit from '@mui/icons-material/Edit';
import EditOff from '@mui/icons-material/EditOff';
import Refresh from '@mui/icons-material/Refresh';
import Save from '@mui/icons-material/Save';
import SaveAs from '@mui/icons-material/SaveAs';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback } from 'react';
import type { OverlayControls } from '../../ui/uiPort';
import { useScreenModel } from '../../ui/useScreenState';
import { Centred } from '../chrome/Centred';
import { useBackToLeave } from '../chrome/useBackToLeave';
import { VersionMark } from '../chrome/VersionMark';
import { ViewerFooter } from '../chrome/ViewerFooter';
import { ViewerHeader } from '../chrome/ViewerHeader';
import { ViewerPage } from '../chrome/ViewerPage';
import { ViewerIconButton } from '../chrome/ViewerIconButton';
import {
  DocumentViewerScreenState,
  type DocumentViewerActions,
  type DocumentViewerInputs,
  type DocumentViewerSnapshot,
} from './documentViewerScreenState';
import { DocumentMenuButton } from './DocumentMenuButton';
import { LimitedPreviewNotice } from './LimitedPreviewNotice';
import { PdfView } from './PdfView';
import { TextPreview } from './TextPreview';

/** What each part draws from, and where its taps go. */
interface PartProps {
  view: DocumentViewerSnapshot;
  actions: DocumentViewerActions;
}

/**
 * Picks one of four bodies, and the order of the checks matters: loading first, then text, then a
 * PDF, and the notice for whatever is left.
 */
function Body({ view, actions }: PartProps) {
  const load = view.load;
  // Keeps the same function between renders while actions is unchanged. As a hook it has to stay
  // above the early returns, so that it runs on every render.
  const onPdfFailed = useCallback(() => {
    actions.pdfFailed();
  }, [actions]);
  if (load.state === 'loading') {
    return (
      <Box sx={{ position: 'relative', flex: 1 }}>
        <Centred>
          <CircularProgress aria-label="Yükleniyor" />
        </Centred>
      </Box>
    );
  }
  // Compared with null and not by truthiness, so an empty text file still opens as text. Reading
  // and editing both go through this branch.
  if (load.state === 'loaded' && load.text !== null) {
    return <TextPreview view={view} actions={actions} text={load.text} />;
  }
  if (load.state === 'loaded' && view.kind === 'pdf' && !view.pdfBroken) {
    return <PdfView bytes={load.bytes} onFailed={onPdfFailed} />;
  }
  // Reached by a load that is neither loading nor loaded, by a loaded file without text that is
  // not a PDF, and by a PDF marked broken after onFailed.
  return (
    <LimitedPreviewNotice
      onDownload={() => {
        actions.download();
      }}
    />
  );
}

/** The bar's buttons: editing and saving for a text, "Yenile" and the menu. */
function HeaderButtons({ view, actions }: PartProps) {
  // Saving disables the edit and save buttons but leaves refresh enabled. The actions that return
  // promises are called with void, so their results are not awaited here.
  return (
    <>
      {view.versionLabel !== null && <VersionMark label={view.versionLabel} />}
      {view.editable && (
        <ViewerIconButton
          label={view.editing ? 'Düzenlemeyi bitir' : 'Düzenle'}
          disabled={view.saving}
          onClick={() => void actions.toggleEdit()}
        >
          {view.editing ? <EditOff /> : <Edit />}
        </ViewerIconButton>
      )}
      {view.editable && view.editing && (
        <>
          <ViewerIconButton
            label="Üzerine kaydet"
            disabled={view.saving}
            onClick={() => void actions.saveOver()}
          >
            <Save />
          </ViewerIconButton>
          <ViewerIconButton
            label="Farklı kaydet"
            disabled={view.saving}
            onClick={() => void actions.saveAs()}
          >
            <SaveAs />
          </ViewerIconButton>
        </>
      )}
      <ViewerIconButton
        label="Yenile"
        onClick={() => {
          actions.refresh();
        }}
      >
        <Refresh />
      </ViewerIconButton>
      {/* While editing the bar holds the save buttons; the file's menu waits until it is done. */}
      {view.menuEntries.length > 0 && !view.editing && (
        <DocumentMenuButton
          entries={view.menuEntries}
          onChoose={(value) => {
            actions.choose(value);
          }}
        />
      )}
    </>
  );
}

/** The viewer as its snapshot has it: the bar, the document, and the folder path. */
export function DocumentViewerView({ view, actions }: PartProps) {
  return (
    <ViewerPage
      testId="document-viewer"
      onKeyDown={(event) => {
        // The browser keeps its own handling of a key unless keyDown returns true for it.
        if (actions.keyDown(event)) event.preventDefault();
      }}
    >
      <ViewerHeader title={view.title} onBack={actions.leave}>
        <HeaderButtons view={view} actions={actions} />
      </ViewerHeader>
      <Body view={view} actions={actions} />
      <ViewerFooter
        path={view.path}
        infoLabel="Bilgi"
        onInfo={() => {
          actions.showInfo();
        }}
      />
    </ViewerPage>
  );
}

/** PDF documents, texts and office files: shown, and texts edited and saved. */
export function DocumentViewerScreen(props: {
  inputs: DocumentViewerInputs;
  controls: OverlayControls;
}) {
  // The state is built on the first render only, so inputs passed later to the same mounted screen
  // are not picked up.
  const [state, view] = useScreenModel(() => new DocumentViewerScreenState(props.inputs));
  // The header's back button and the back gesture share this one function. It is handed over
  // detached from the state, so it must work without a receiver, and a new identity on each render
  // would register the back handler again each time.
  useBackToLeave(props.controls, state.leave);
  return <DocumentViewerView view={view} actions={state} />;
}
