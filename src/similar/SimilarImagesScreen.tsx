/*
 * Connects the screen's state object to its drawing. `SimilarImagesScreen` obtains the state and
 * its snapshot from `useScreenModel` and passes the state on as the actions; `SimilarImagesView`
 * draws purely from what it is given, which lets tests supply a plain snapshot.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { ThumbnailCache } from '../thumbnails/thumbnailCache';
import { useScreenModel } from '../ui/useScreenState';
import { SimilarAppBar } from './SimilarAppBar';
import { SimilarGroupCard } from './SimilarGroupCard';
import {
  SimilarImagesScreenState,
  type SimilarImagesActions,
  type SimilarImagesScreenInputs,
  type SimilarImagesSnapshot,
} from './similarImagesScreenState';

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', px: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

function ListFooter() {
  return <Box sx={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }} />;
}

/**
 * Kept outside the render so that the list receives the same object and footer component each
 * time; a footer component created during render would be remounted on every pass.
 */
const listComponents = { Footer: ListFooter };

/** The screen as its snapshot has it: the bar, and the groups or what stands for them. */
export function SimilarImagesView(props: {
  view: SimilarImagesSnapshot;
  /**
   * `openPicture` and `toggleSelection` are handed down as bare functions, so they must work when
   * called without their object.
   */
  actions: SimilarImagesActions;
  thumbnails: ThumbnailCache;
  onBack: () => void;
}) {
  const { view, actions } = props;
  const groups = view.groups;
  let body: ReactNode;
  if (view.loading) {
    // Loading is tested before emptiness, otherwise a first load with no groups yet would claim
    // that nothing was found. A reload also replaces the list with the spinner.
    body = (
      <Centred>
        <CircularProgress aria-label="Yükleniyor" />
      </Centred>
    );
  } else if (groups.length === 0) {
    body = (
      <Centred>
        <Typography sx={{ color: 'text.secondary', fontSize: 16 }}>
          Benzer resim grubu bulunamadı.
        </Typography>
      </Centred>
    );
  } else {
    // Spacing between cards is padding inside each item, because the list measures item heights
    // and margins would escape that. Index 0 is shown as group 1.
    body = (
      <Virtuoso
        data-testid="similar-list"
        style={{ height: '100%', overscrollBehaviorY: 'contain' }}
        data={groups}
        increaseViewportBy={600}
        components={listComponents}
        itemContent={(index, group) => (
          <Box sx={{ px: '12px', pt: '12px' }}>
            <SimilarGroupCard
              thumbnails={props.thumbnails}
              group={group}
              position={index + 1}
              selectedIds={view.selectedIds}
              onOpen={actions.openPicture}
              onToggle={actions.toggleSelection}
            />
          </Box>
        )}
      />
    );
  }
  // `minHeight: 0` lets the flex children shrink below their content, so the list scrolls inside
  // `main` rather than stretching the page.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SimilarAppBar view={view} actions={actions} onBack={props.onBack} />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {body}
      </Box>
    </Box>
  );
}

/** The groups of look-alike pictures, titled "Benzer resimler". */
export function SimilarImagesScreen(props: {
  inputs: SimilarImagesScreenInputs;
  onBack: () => void;
}) {
  const [state, view] = useScreenModel(() => new SimilarImagesScreenState(props.inputs));
  return (
    <SimilarImagesView
      view={view}
      actions={state}
      thumbnails={props.inputs.services.thumbnails}
      onBack={props.onBack}
    />
  );
}
