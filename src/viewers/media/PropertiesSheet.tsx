/*
 * Builds the request for a sheet that lists property rows as labels with their values. The rows go
 * in twice, as elements through render and as plain pairs in props, and a null value becomes the
 * same word in both. The sheet gives no result, hence never as its type.
 */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { SheetRequest } from '../../ui/uiPort';
import type { PropertyRow } from './propertyRows';
import { shownName } from '../../ui/names';

const unknown = 'Bilinmiyor';

/**
 * The label is the React key, so labels must differ within one list.
 */
function Rows({ rows }: { rows: readonly PropertyRow[] }) {
  return (
    <Box sx={{ overflowY: 'auto', px: 3, pb: 3 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 500, py: 1.5 }}>
        Dosya özellikleri
      </Typography>
      <Stack component="dl" spacing={1.75} sx={{ m: 0 }}>
        {rows.map((row) => (
          <Box key={row.label}>
            <Typography component="dt" sx={{ fontSize: 12, color: 'text.secondary' }}>
              {row.label}
            </Typography>
            <Typography
              dir="auto"
              component="dd"
              sx={{ m: 0, fontSize: 15, userSelect: 'text', overflowWrap: 'anywhere' }}
            >
              {row.value === null ? unknown : shownName(row.value)}
            </Typography>
          </Box>
        ))}
      </Stack>
    </Box>
  );
}

/** The sheet that lists a file's properties; every value can be selected and copied. */
export function propertiesSheet(rows: readonly PropertyRow[]): SheetRequest<never> {
  // props carry the values as they came, while the drawn rows pass them through shownName first.
  return {
    kind: 'file-properties',
    dismissible: true,
    title: 'Dosya özellikleri',
    props: { title: 'Dosya özellikleri', rows: rows.map((r) => [r.label, r.value ?? unknown]) },
    render: () => <Rows rows={rows} />,
  };
}
