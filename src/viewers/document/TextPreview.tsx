/*
 * Renders a text in one of two forms, picked by `view.editing`: a textarea bound to
 * `view.editorText`, or a selectable block showing `text`. It keeps no state: typing goes out
 * through `actions.setEditorText` and returns as the next `editorText`. The block shows `text`
 * even where the editor's text differs.
 */
import Box from '@mui/material/Box';
import { viewerColors } from '../chrome/viewerColors';
import type { DocumentViewerActions, DocumentViewerSnapshot } from './documentViewerScreenState';

/**
 * Spread into both forms, so the letters keep their size and line height when editing is switched.
 */
const mono = {
  fontFamily: '"Roboto Mono", "DejaVu Sans Mono", ui-monospace, monospace',
  fontSize: 13,
  lineHeight: 1.4,
} as const;

/** The loaded text to read and select, or while editing the editor that fills the body. */
export function TextPreview(props: {
  view: Pick<DocumentViewerSnapshot, 'editing' | 'editorText'>;
  actions: Pick<DocumentViewerActions, 'setEditorText'>;
  text: string;
}) {
  const { view, actions } = props;
  if (view.editing) {
    return (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', p: '12px' }}>
        <Box
          component="textarea"
          aria-label="Metin"
          data-testid="text-editor"
          placeholder="Metni düzenleyin"
          value={view.editorText}
          spellCheck={false}
          onChange={(event: React.ChangeEvent<HTMLTextAreaElement>) => {
            // The textarea is controlled: if this call led to no new `editorText`, React would put
            // the old value back.
            actions.setEditorText(event.target.value);
          }}
          sx={{
            ...mono,
            flex: 1,
            resize: 'none',
            border: 'none',
            outline: 'none',
            borderRadius: '12px',
            p: 1.5,
            bgcolor: viewerColors.field,
            color: viewerColors.text,
            '&::placeholder': { color: viewerColors.muted },
          }}
        />
      </Box>
    );
  }
  // `pre-wrap` keeps the file's spaces and line breaks, and `anywhere` breaks a long run without
  // spaces.
  return (
    <Box
      component="pre"
      data-testid="text-preview"
      sx={{
        ...mono,
        flex: 1,
        minHeight: 0,
        m: 0,
        p: 2,
        overflow: 'auto',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        userSelect: 'text',
        color: viewerColors.text,
      }}
    >
      {props.text}
    </Box>
  );
}
