/*
 * Stands in for the list when loading a place failed, and its button calls the same reload that
 * pulling down does.
 */
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

/** A place that could not be listed: what failed, why, and a way to ask again. */
export function ListingFailure(props: { title: string; reason: string; onRetry: () => void }) {
  // The width limit wraps long reasons into a narrow column, which the surrounding placeholder
  // centres in the room below the header.
  return (
    <Box
      data-testid="listing-failed"
      sx={{ display: 'grid', justifyItems: 'center', gap: 1, textAlign: 'center', maxWidth: 320 }}
    >
      <CloudOffOutlined sx={{ fontSize: 40, color: 'text.secondary' }} />
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600 }}>
        {props.title}
      </Typography>
      {props.reason !== '' && (
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{props.reason}</Typography>
      )}
      <Button variant="outlined" onClick={props.onRetry} sx={{ mt: 1, minHeight: 48 }}>
        Yeniden dene
      </Button>
    </Box>
  );
}
