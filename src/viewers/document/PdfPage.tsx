/*
 * Reserves a page's space at once and draws its canvas only after an observer finds it close to
 * the scroller's visible part. Two effects share the work: the first sets the near flag, the
 * second waits for that flag, then fetches and renders the page. A change of width, as from
 * zooming, renders it again.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import type { PDFDocumentProxy } from './pdfDocument';

/** One page, drawn at the shown width once it is near the view, sharp on dense screens. */
export function PdfPage(props: {
  pdf: PDFDocumentProxy;
  number: number;
  width: number;
  estimatedRatio: number;
  root: HTMLElement | null;
}) {
  const holder = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // Page 1 counts as near from the start and is drawn without waiting for the observer.
  const [near, setNear] = useState(props.number === 1);
  const [ratio, setRatio] = useState(props.estimatedRatio);
  const [drawn, setDrawn] = useState(false);
  const { pdf, number, width, root } = props;

  useEffect(() => {
    const element = holder.current;
    // The flag never goes back to false, so once it is set there is nothing more to observe.
    if (element === null || near) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { root, rootMargin: '600px 0px' },
    );
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [near, root]);

  useEffect(() => {
    if (!near || canvas.current === null) return undefined;
    const target = canvas.current;
    let cancel = (): void => undefined;
    let current = true;
    void (async () => {
      try {
        const page = await pdf.getPage(number);
        if (!current) return;
        const base = page.getViewport({ scale: 1 });
        const density = window.devicePixelRatio || 1;
        // Example: a page 600 wide at scale 1, shown at 900 on a screen of density 2, gets scale
        // 900 / 600 * 2 = 3. The canvas is then 1800 pixels wide, and its style fits it into 900.
        const viewport = page.getViewport({ scale: (width / base.width) * density });
        // The estimate comes from page 1; a page of another shape corrects its own height here.
        setRatio(base.height / base.width);
        target.width = Math.floor(viewport.width);
        target.height = Math.floor(viewport.height);
        const task = page.render({ canvas: target, viewport });
        cancel = () => {
          task.cancel();
        };
        await task.promise;
        if (current) setDrawn(true);
      } catch {
        // A cancelled or broken page stays blank; the others are still drawn.
      }
    })();
    return () => {
      // The flag stops a run still waiting for its page, and cancel stops one already rendering.
      current = false;
      cancel();
    };
  }, [near, pdf, number, width]);

  return (
    <Box
      ref={holder}
      data-testid="pdf-page"
      data-page={number}
      data-drawn={drawn ? 'yes' : 'no'}
      sx={{
        width: props.width,
        height: props.width * ratio,
        mx: 'auto',
        mb: 1.5,
        bgcolor: '#FFFFFF',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.5)',
      }}
    >
      <canvas
        ref={canvas}
        aria-label={`Sayfa ${number}`}
        style={{ display: 'block', width: '100%', height: '100%' }}
      />
    </Box>
  );
}
