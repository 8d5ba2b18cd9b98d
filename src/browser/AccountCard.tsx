import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { AccountSummary } from './browserRecords';

/** The account's name and how much of its quota it uses. */
export function AccountCard({ account }: { account: AccountSummary }) {
  return (
    <Box
      data-testid="account-card"
      sx={{
        mx: 1.5,
        mb: 1,
        px: 2,
        py: 1.5,
        borderRadius: '20px',
        bgcolor: (t) => t.m3.primaryContainer,
        color: (t) => t.m3.onPrimaryContainer,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 16 }}>
            {account.title}
          </Typography>
          <Typography noWrap data-testid="display-name" sx={{ fontSize: 13 }}>
            {account.displayName}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 13, fontWeight: 600, flexShrink: 0 }}>
          {account.usage}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        // Whole tenths: a tiny share written as 2.5e-7 is no valid ARIA value.
        value={Math.round(account.fraction * 1000) / 10}
        aria-label="Kullanılan alan"
        sx={{
          mt: 1,
          height: 6,
          borderRadius: '3px',
          // A tint of the card's own text, so the empty track shows on the card in both themes.
          bgcolor: (t) => alpha(t.m3.onPrimaryContainer, 0.3),
          '& .MuiLinearProgress-bar': { borderRadius: '3px' },
        }}
      />
    </Box>
  );
}
