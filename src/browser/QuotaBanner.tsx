/*
 * Draws a warning whose text and behaviour both come from outside: it shows `bannerText` as given
 * and wires its two buttons to `dismissBanner` and `requestIncrease`. It keeps no state and checks
 * no quota, so whoever renders it decides when it appears and takes it away after a dismissal.
 */
import Close from '@mui/icons-material/Close';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { QuotaSnapshot, QuotaState } from './quotaState';

/** The warning of an account over 90 % full, with the request for more room. */
export function QuotaBanner(props: {
  view: Pick<QuotaSnapshot, 'bannerText'>;
  /**
   * The button discards the promise of `requestIncrease` with `void`, so the action itself has to
   * report how the request ended.
   */
  actions: Pick<QuotaState, 'dismissBanner' | 'requestIncrease'>;
}) {
  const { view, actions } = props;
  return (
    <Box
      role="alert"
      sx={{
        mx: 1.5,
        mb: 1,
        p: 1.5,
        borderRadius: '16px',
        // Background and text are a matching pair of theme roles; change them together to keep the
        // contrast. The close button inherits the text colour.
        bgcolor: (t) => t.m3.errorContainer,
        color: (t) => t.m3.onErrorContainer,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <WarningAmberOutlined sx={{ mt: 0.25 }} />
        <Typography sx={{ flex: 1, fontSize: 14 }}>{view.bannerText}</Typography>
        <Tooltip title="Uyarıyı kapat">
          <IconButton
            aria-label="Uyarıyı kapat"
            size="small"
            onClick={() => {
              actions.dismissBanner();
            }}
            sx={{ color: 'inherit', mt: -0.5, mr: -0.5 }}
          >
            <Close fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <Button
        fullWidth
        variant="contained"
        color="error"
        onClick={() => void actions.requestIncrease()}
        sx={{ mt: 1 }}
      >
        Kota artırımı iste
      </Button>
    </Box>
  );
}
