import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  longLineHeight,
  longTitleLines,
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

/** How long a finger rests on the title before the whole of it shows, and how long it stays. */
const pressToShow = 500;
const shownAfterLift = 3000;

/**
 * The page's title as the bar's layout fits it: one line at the full size, or up to two a size
 * smaller, cut with an ellipsis after them. A cut title shows whole in a tooltip on a long press
 * (or under the pointer). `onMeasured` is told the width it has, whenever that changes.
 */
export function AppBarTitle(props: {
  text: string;
  testId?: string;
  fit: TitleFit;
  onMeasured: (room: number, width: TextWidth) => void;
  /** Always one line, cut with an ellipsis. */
  oneLine?: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  const [cut, setCut] = useState(false);
  const { text, fit, onMeasured } = props;
  const long = fit !== 'full';
  const lines = props.oneLine === true || !long ? 1 : longTitleLines;

  useLayoutEffect(() => {
    const frame = box.current;
    const title = heading.current;
    if (frame === null || title === null) return;
    const width = canvasWidth(getComputedStyle(title).fontFamily);
    const measure = (): void => {
      onMeasured(frame.clientWidth, width);
      setCut(title.scrollHeight > title.clientHeight + 1);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(frame);
    return () => {
      observer.disconnect();
    };
  }, [text, onMeasured, lines]);

  return (
    <Box ref={box} sx={{ flex: 1, minWidth: 0, mx: 0.5 }}>
      <Tooltip
        title={cut ? text : ''}
        enterTouchDelay={pressToShow}
        leaveTouchDelay={shownAfterLift}
      >
        <Typography
          ref={heading}
          component="h1"
          data-testid={props.testId}
          data-fit={fit}
          // The heading reads its whole text; the tooltip only shows it.
          aria-label={undefined}
          sx={{
            fontSize: long ? titleSizes.long : titleSizes.full,
            fontWeight: weight,
            lineHeight: long ? longLineHeight : 1.6,
            display: '-webkit-box',
            WebkitLineClamp: lines,
            '-webkit-box-orient': 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
            // A long press shows the title; it must not start a text selection or a callout.
            WebkitTouchCallout: 'none',
            userSelect: 'none',
          }}
        >
          {text}
        </Typography>
      </Tooltip>
    </Box>
  );
}
