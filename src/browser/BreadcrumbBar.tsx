import { useLayoutEffect, useRef } from 'react';
import ChevronRight from '@mui/icons-material/ChevronRight';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { BreadcrumbEntry } from './browserTypes';
import { shownName } from '../ui/names';

/** The way to the shown folder, scrolling sideways; a tap goes to that level. */
export function BreadcrumbBar(props: {
  breadcrumbs: readonly BreadcrumbEntry[];
  onGoTo: (index: number) => void;
}) {
  const last = props.breadcrumbs.length - 1;
  const bar = useRef<HTMLElement>(null);
  // The deepest level is the one that matters, so a long path shows its end.
  useLayoutEffect(() => {
    const element = bar.current;
    if (element !== null) element.scrollLeft = element.scrollWidth;
  }, [props.breadcrumbs]);
  return (
    <Box
      ref={bar}
      component="nav"
      aria-label="Klasör yolu"
      sx={{
        height: 48,
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        overflowY: 'hidden',
        whiteSpace: 'nowrap',
        px: 1,
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      <Button
        size="small"
        startIcon={<HomeOutlined />}
        onClick={() => {
          props.onGoTo(-1);
        }}
        sx={{ flexShrink: 0, color: last < 0 ? 'primary.main' : 'text.secondary' }}
      >
        Ana Sayfa
      </Button>
      {props.breadcrumbs.map((entry, index) => (
        <Box
          key={`${index}-${entry.folder_id}`}
          sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}
        >
          <ChevronRight fontSize="small" sx={{ color: 'text.disabled' }} />
          <Button
            size="small"
            onClick={() => {
              props.onGoTo(index);
            }}
            sx={{ maxWidth: 200, color: index === last ? 'primary.main' : 'text.secondary' }}
          >
            {/* Cut inside the button, so its touch area reaching past it is not cut too. */}
            <Box
              dir="auto"
              component="span"
              sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {shownName(entry.name)}
            </Box>
          </Button>
        </Box>
      ))}
    </Box>
  );
}
