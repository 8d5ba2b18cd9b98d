import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import type { PageVisibility } from './pageVisibility';
import type { PDFDocumentProxy } from './pdfDocument';

/** The most pixels one page is drawn with, so a deep zoom does not exhaust the phone's memory. */
const maxCanvasPixels = 16_000_000;

/**
 * One page, drawn once it is near the view at the shown width times `drawScale`, sharp on dense
 * screens and when zoomed in. A page drawn again keeps its old picture until the new one is ready.
 */
export function PdfPage(props: {
  pdf: PDFDocumentProxy;
  number: number;
  width: number;
  drawScale: number;
  estimatedRatio: number;
  root: HTMLElement | null;
  visibility: PageVisibility | null;
}) {
  const holder = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [near, setNear] = useState(props.number === 1);
  const [ratio, setRatio] = useState(props.estimatedRatio);
  const [drawn, setDrawn] = useState(false);
  const { pdf, number, width, drawScale, root, visibility } = props;

  useEffect(() => {
    const element = holder.current;
    if (element === null || root === null || near) return undefined;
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
    const element = holder.current;
    if (element === null || visibility === null) return undefined;
    return visibility.observe(element, number);
  }, [visibility, number]);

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
        const wanted = (width / base.width) * density * drawScale;
        const room = Math.sqrt(maxCanvasPixels / (base.width * base.height));
        const viewport = page.getViewport({ scale: Math.min(wanted, room) });
        setRatio(base.height / base.width);
        const sheet = document.createElement('canvas');
        sheet.width = Math.floor(viewport.width);
        sheet.height = Math.floor(viewport.height);
        const task = page.render({ canvas: sheet, viewport });
        cancel = () => {
          task.cancel();
        };
        await task.promise;
        if (!current) return;
        target.width = sheet.width;
        target.height = sheet.height;
        target.getContext('2d')?.drawImage(sheet, 0, 0);
        setDrawn(true);
      } catch {
        // A cancelled or broken page stays as it was; the others are still drawn.
      }
    })();
    return () => {
      current = false;
      cancel();
    };
  }, [near, pdf, number, width, drawScale]);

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
