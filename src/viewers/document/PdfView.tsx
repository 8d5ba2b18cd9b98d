import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import {
  TransformComponent,
  TransformWrapper,
  type ReactZoomPanPinchContentRef,
} from 'react-zoom-pan-pinch';
import { Centred } from '../chrome/Centred';
import { PageIndicator, PdfZoomControls } from './PdfControls';
import { PageVisibility } from './pageVisibility';
import type { PDFDocumentProxy } from './pdfDocument';
import { PdfPage } from './PdfPage';
import { documentMoveFor, drawScaleFor, maxPdfScale, minPdfScale, nextZoomStep } from './pdfZoom';

type Opened =
  | { state: 'opening' }
  | { state: 'open'; pdf: PDFDocumentProxy; ratio: number }
  | { state: 'failed' };

/** How long the zoom rests before the pages are drawn again at it. */
const redrawAfterMs = 200;

function useOpenedPdf(bytes: Uint8Array, onFailed: (error: unknown) => void): Opened {
  const [opened, setOpened] = useState<Opened>({ state: 'opening' });
  useEffect(() => {
    let current = true;
    let destroy = (): void => undefined;
    void (async () => {
      try {
        const { openPdf } = await import('./pdfDocument');
        const task = openPdf(bytes);
        destroy = () => {
          task.destroy();
        };
        const pdf = await task.promise;
        const first = (await pdf.getPage(1)).getViewport({ scale: 1 });
        if (current) setOpened({ state: 'open', pdf, ratio: first.height / first.width });
      } catch (error) {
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
  return opened;
}

/** The area's width, followed as the screen turns or the window is resized. */
function useWidth(element: HTMLElement | null): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    if (element === null) return undefined;
    const observer = new ResizeObserver(() => {
      setWidth(element.clientWidth);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [element]);
  return width;
}

/** The page most in view inside `root`, and the follower the pages register with. */
function usePageInView(root: HTMLElement | null): [number, PageVisibility | null] {
  const [page, setPage] = useState(1);
  const [visibility, setVisibility] = useState<PageVisibility | null>(null);
  useEffect(() => {
    if (root === null) return undefined;
    const made = new PageVisibility(root, setPage);
    setVisibility(made);
    return () => {
      made.disconnect();
    };
  }, [root]);
  return [page, visibility];
}

/**
 * A PDF from memory: its pages one under the other at the width of the screen, each drawn when it
 * comes near the view. A finger drags through them and two pinch them, the wheel moves through
 * them and with Ctrl zooms; the pages are drawn again at the zoom once it rests, so they stay sharp.
 */
export function PdfView(props: { bytes: Uint8Array; onFailed: (error: unknown) => void }) {
  const opened = useOpenedPdf(props.bytes, props.onFailed);
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  // The pages are measured against the box that clips them, so the margin around the view in
  // which they are drawn ahead is not clipped away.
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  const width = useWidth(area);
  const [pageInView, visibility] = usePageInView(frame);
  const transform = useRef<ReactZoomPanPinchContentRef>(null);
  const [scale, setScale] = useState(1);
  const [drawScale, setDrawScale] = useState(1);

  useEffect(() => {
    const timer = setTimeout(() => {
      setDrawScale(drawScaleFor(scale));
    }, redrawAfterMs);
    return () => {
      clearTimeout(timer);
    };
  }, [scale]);

  /** Zooms about the middle of the area, to the next step out or in. */
  const zoom = (direction: -1 | 1): void => {
    const next = nextZoomStep(scale, direction);
    const box = area?.getBoundingClientRect();
    if (next === null || box === undefined) return;
    void transform.current?.zoomToPoint(
      next,
      box.left + box.width / 2,
      box.top + box.height / 2,
      150,
    );
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    const move = documentMoveFor(event.key, event.shiftKey);
    const controls = transform.current;
    if (move === null || controls === null || event.ctrlKey || event.metaKey || event.altKey) {
      return;
    }
    event.preventDefault();
    const { positionX, scale: now } = controls.instance.state;
    const bounds = controls.instance.bounds;
    if ('screens' in move) {
      void controls.panBy(0, -move.screens * (area?.clientHeight ?? 0) * 0.9, 150);
    } else if (bounds !== null) {
      const y = move.to === 'start' ? bounds.maxPositionY : bounds.minPositionY;
      void controls.setTransform(positionX, y, now, 150);
    }
  };

  const pageWidth = Math.max(0, width - 24);
  return (
    <Box
      ref={setArea}
      data-testid="pdf-pages"
      sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', display: 'flex' }}
    >
      <TransformWrapper
        ref={transform}
        minScale={minPdfScale}
        maxScale={maxPdfScale}
        centerZoomedOut
        doubleClick={{ disabled: true }}
        wheel={{ wheelDisabled: true }}
        trackPadPanning={{ disabled: false }}
        keyboard={{ disabled: false, panStep: 60 }}
        onInit={(ref) => {
          setFrame(ref.instance.wrapperComponent);
        }}
        onTransform={(_ref, next) => {
          setScale(next.scale);
        }}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%', touchAction: 'none' }}
          contentStyle={{ width: '100%', boxSizing: 'border-box', display: 'block', padding: 12 }}
          wrapperProps={{
            // Focusable, so the pages move with the keyboard too.
            tabIndex: 0,
            role: 'region',
            'aria-label': 'Belge sayfaları',
            onKeyDown,
          }}
        >
          {opened.state === 'open' &&
            pageWidth > 0 &&
            Array.from({ length: opened.pdf.numPages }, (_, index) => (
              <PdfPage
                key={index + 1}
                pdf={opened.pdf}
                number={index + 1}
                width={pageWidth}
                drawScale={drawScale}
                estimatedRatio={opened.ratio}
                root={frame}
                visibility={visibility}
              />
            ))}
        </TransformComponent>
      </TransformWrapper>
      {opened.state === 'opening' && (
        <Centred>
          <CircularProgress aria-label="Yükleniyor" />
        </Centred>
      )}
      {opened.state === 'open' && (
        <>
          <PageIndicator page={pageInView} pages={opened.pdf.numPages} />
          <PdfZoomControls
            scale={scale}
            canZoomOut={nextZoomStep(scale, -1) !== null}
            canZoomIn={nextZoomStep(scale, 1) !== null}
            onZoom={zoom}
          />
        </>
      )}
    </Box>
  );
}
