/*
 * Tells the user that an older listing is on show and passes a click on its button to `onRetry`;
 * it keeps no state, so the caller decides when it comes and goes.
 */
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

/** Above a listing kept from before: it may not be current, why, and a way to ask again. */
export function StaleListingNotice(props: { reason: string; onRetry: () => void }) {
  // The `status` role is announced without interrupting the user, unlike `alert`. An empty
  // `reason` leaves out the second line.
  return (
    <Box
      role="status"
      data-testid="listing-stale"
      sx={{
        mx: 1.5,
        mb: 1,
        pl: 1.5,
        pr: 0.5,
        py: 0.5,
        borderRadius: '16px',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        // The icon and the button inherit the text colour set here.
        bgcolor: (t) => t.m3.tertiaryContainer,
        color: (t) => t.m3.onTertiaryContainer,
      }}
    >
      <HistoryOutlined fontSize="small" />
      <Box sx={{ flex: 1, minWidth: 0, py: 0.5 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
          Son görülen liste; güncel olmayabilir.
        </Typography>
        {props.reason !== '' && <Typography sx={{ fontSize: 13 }}>{props.reason}</Typography>}
      </Box>
      <Button color="inherit" onClick={props.onRetry} sx={{ flexShrink: 0, minHeight: 48 }}>
        Yeniden dene
      </Button>
    </Box>
  );
}
