import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  crowdedTitleLines,
  longLineHeight,
  longTitleLines,
  titleFit,
  titleSizes,
  type TextWidth,
  type TitleFit,
} from './titleFit';

const weight = 500;

/** Measures texts in the heading's own font, without laying anything out. */
function canvasWidth(fontFamily: string): TextWidth {
  const context = document.createElement('canvas').getContext('2d');
  return (text, size) => {
    if (context === null) return text.length * size * 0.6;
    context.font = `${weight} ${size}px ${fontFamily}`;
    return context.measureText(text).width;
  };
}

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
  const heading = useRef<HTMLHeadingElement>(null);
  const [fit, setFit] = useState<TitleFit>('full');
  const { text, freedRoom, onFit } = props;

  useLayoutEffect(() => {
    const frame = box.current;
    const title = heading.current;
    if (frame === null || title === null) return;
    const width = canvasWidth(getComputedStyle(title).fontFamily);
    const measure = (): void => {
      const next = titleFit(text, frame.clientWidth - freedRoom, width);
      setFit(next);
      onFit(next);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(frame);
    return () => {
      observer.disconnect();
    };
  }, [text, freedRoom, onFit]);

  const long = fit !== 'full';
  const lines =
    props.oneLine === true ? 1 : { full: 1, long: longTitleLines, crowded: crowdedTitleLines }[fit];
  return (
    <Box ref={box} sx={{ flex: 1, minWidth: 0, mx: 0.5 }}>
      <Typography
        ref={heading}
        component="h1"
        data-testid={props.testId}
        data-fit={fit}
        sx={{
          fontSize: long ? titleSizes.long : titleSizes.full,
          fontWeight: weight,
          lineHeight: long ? longLineHeight : 1.6,
          py: lines > 2 ? 0.75 : 0,
          display: '-webkit-box',
          WebkitLineClamp: lines,
          '-webkit-box-orient': 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}
