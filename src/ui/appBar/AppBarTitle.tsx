import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  crowdedTitleLines,
  longLineHeight,
  longTitleLines,
  titleFit,
  titleSizes,
  type TitleFit,
} from './titleFit';

const probeStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  visibility: 'hidden',
  pointerEvents: 'none',
  fontWeight: 500,
} as const;

/**
 * The page's title, sized by `titleFit`; `freedRoom` is the width that actions which stepped
 * aside have left it, so that the fit is judged against the room with all actions shown. The
 * size steps down for a long title also where it must keep to one line.
 */
export function AppBarTitle(props: {
  text: string;
  testId?: string;
  freedRoom: number;
  onFit: (fit: TitleFit) => void;
  /** Always one line, cut with an ellipsis. */
  oneLine?: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  const oneLine = useRef<HTMLSpanElement>(null);
  const wrapped = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<TitleFit>('full');
  const { freedRoom, onFit } = props;

  useLayoutEffect(() => {
    const frame = box.current;
    const line = oneLine.current;
    const lines = wrapped.current;
    if (frame === null || line === null || lines === null) return;
    const measure = (): void => {
      const room = frame.clientWidth - freedRoom;
      lines.style.width = `${Math.max(0, room)}px`;
      const next = titleFit({ fullWidth: line.scrollWidth, longHeight: lines.scrollHeight, room });
      setFit(next);
      onFit(next);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(frame);
    return () => {
      observer.disconnect();
    };
  }, [props.text, freedRoom, onFit]);

  const long = fit !== 'full';
  const lines =
    props.oneLine === true ? 1 : { full: 1, long: longTitleLines, crowded: crowdedTitleLines }[fit];
  return (
    <Box ref={box} sx={{ position: 'relative', flex: 1, minWidth: 0, mx: 0.5 }}>
      {/* The title set unseen at both sizes, to tell how it fits. */}
      <Box
        component="span"
        ref={oneLine}
        aria-hidden
        sx={{ ...probeStyle, whiteSpace: 'nowrap', fontSize: titleSizes.full }}
      >
        {props.text}
      </Box>
      <Box
        ref={wrapped}
        aria-hidden
        sx={{
          ...probeStyle,
          fontSize: titleSizes.long,
          lineHeight: longLineHeight,
          overflowWrap: 'anywhere',
        }}
      >
        {props.text}
      </Box>
      <Typography
        component="h1"
        data-testid={props.testId}
        data-fit={fit}
        sx={{
          fontSize: long ? titleSizes.long : titleSizes.full,
          fontWeight: 500,
          lineHeight: long ? longLineHeight : 1.6,
          py: lines > 2 ? 0.75 : 0,
          display: '-webkit-box',
          WebkitLineClamp: lines,
          '-webkit-box-orient': 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {props.text}
      </Typography>
    </Box>
  );
}
