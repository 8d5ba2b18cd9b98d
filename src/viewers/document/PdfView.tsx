/*
 * Opens the bytes as a PDF, measures the scrolling area and lays out one PdfPage per page at the
 * measured width times the zoom. Opening and measuring run in separate effects, and pages appear
 * only when both have delivered. The pages get the scroller element as the root for their own
 * visibility checks. A failure to open is passed to the parent through onFailed, and this view
 * then draws no pages of its own.
 */
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { Centred } from '../chrome/Centred';
import { viewerColors } from '../chrome/viewerColors';
import type { PDFDocumentProxy } from './pdfDocument';
import { PdfPage } from './PdfPage';

/**
 * In ascending order, since the buttons move one index at a time and are disabled at either end.
 */
const zoomSteps = [0.5, 0.75, 1, 1.25, 1.5, 2, 3] as const;

type Opened =
  | { state: 'opening' }
  | { state: 'open'; pdf: PDFDocumentProxy; ratio: number }
  | { state: 'failed' };

/** A PDF from memory: its pages one under the other, each drawn when it comes into view. */
export function PdfView(props: { bytes: Uint8Array; onFailed: (error: unknown) => void }) {
  const [opened, setOpened] = useState<Opened>({ state: 'opening' });
  // Index 2 is the factor 1, so a document opens at 100 percent.
  const [zoomIndex, setZoomIndex] = useState(2);
  const [width, setWidth] = useState(0);
  // Kept as state rather than a ref, so that attaching the element causes a render: the measuring
  // effect then runs and the pages receive a root that is not null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { bytes, onFailed } = props;

  useEffect(() => {
    let current = true;
    let destroy = (): void => undefined;
    void (async () => {
      try {
        // Imported on demand, so the PDF code loads only when a PDF is shown. Being inside the
        // try, a failed import is reported like unreadable bytes.
        const { openPdf } = await import('./pdfDocument');
        const task = openPdf(bytes);
        // Set before the first wait on the task, so closing the view while the document is still
        // opening can end it.
        destroy = () => {
          task.destroy();
        };
        const pdf = await task.promise;
        // Only page 1 is measured here; its height divided by its width is the placeholder shape
        // for all pages until each is drawn.
        const first = (await pdf.getPage(1)).getViewport({ scale: 1 });
        if (current) setOpened({ state: 'open', pdf, ratio: first.height / first.width });
      } catch (error) {
        // An error that arrives after the view closed or got other bytes belongs to an old run and
        // must not mark the new one as failed.
        if (!current) return;
        setOpened({ state: 'failed' });
        onFailed(error);
      }
    })();
    return () => {
      current = false;
      destroy();
    };
  }, [bytes, onFailed]);

  useEffect(() => {
    const element = scroller;
    if (element === null) return undefined;
    // An observer reports once when observation starts, which gives the first width, and again
    // whenever the area is resized.
    const observer = new ResizeObserver(() => {
      setWidth(element.clientWidth);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [scroller]);

  const zoom = zoomSteps[zoomIndex] ?? 1;
  // The 24 is the padding on both sides, 12 each at the default spacing. A client width of 1024 at
  // zoom 1.25 gives 1000 * 1.25 = 1250, which scrolls sideways. Before the first measurement the
  // result is 0, and no page is mounted.
  const pageWidth = Math.max(0, width - 24) * zoom;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      <Box
        ref={setScroller}
        data-testid="pdf-pages"
        // Focusable, so the pages scroll with the keyboard too.
        tabIndex={0}
        role="region"
        aria-label="Belge sayfaları"
        sx={{ flex: 1, overflow: 'auto', py: 1.5, px: 1.5 }}
      >
        {opened.state === 'open' &&
          pageWidth > 0 &&
          Array.from({ length: opened.pdf.numPages }, (_, index) => (
            <PdfPage
              key={index + 1}
              pdf={opened.pdf}
              number={index + 1}
              width={pageWidth}
              estimatedRatio={opened.ratio}
              root={scroller}
            />
          ))}
      </Box>
      {opened.state === 'opening' && (
        <Centred>
          <CircularProgress aria-label="Yükleniyor" />
        </Centred>
      )}
      {opened.state === 'open' && (
        <Stack
          direction="row"
          sx={{
            position: 'absolute',
            right: 14,
            bottom: 14,
            alignItems: 'center',
            borderRadius: '20px',
            bgcolor: viewerColors.chip,
            color: viewerColors.text,
          }}
        >
          <Tooltip title="Uzaklaştır">
            <span>
              <IconButton
                aria-label="Uzaklaştır"
                disabled={zoomIndex === 0}
                onClick={() => {
                  // Working from the latest index and clamping it keeps quick clicks in range: two
                  // from index 1 give 0 and 0.
                  setZoomIndex((i) => Math.max(0, i - 1));
                }}
                sx={{ color: 'inherit' }}
              >
                <Remove />
              </IconButton>
            </span>
          </Tooltip>
          <Typography sx={{ fontSize: 13, minWidth: 44, textAlign: 'center' }}>
            %{Math.round(zoom * 100)}
          </Typography>
          <Tooltip title="Yakınlaştır">
            <span>
              <IconButton
                aria-label="Yakınlaştır"
                disabled={zoomIndex === zoomSteps.length - 1}
                onClick={() => {
                  setZoomIndex((i) => Math.min(zoomSteps.length - 1, i + 1));
                }}
                sx={{ color: 'inherit' }}
              >
                <Add />
              </IconButton>
            </span>
          </Tooltip>
        </Stack>
      )}
    </Box>
  );
}
