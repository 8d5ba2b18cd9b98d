import Box from '@mui/material/Box';
import { AccountCard } from './AccountCard';
import { BreadcrumbBar } from './BreadcrumbBar';
import { BrowserAppBar } from './BrowserAppBar';
import type { BrowserScreenState } from './browserScreenState';
import { CollapsingHeader } from './CollapsingHeader';
import { QuotaBanner } from './QuotaBanner';
import { SectionBar } from './SectionBar';

/** App bar, section bar, breadcrumb bar, account card and quota banner, collapsing as one. */
export function BrowserHeader(props: { state: BrowserScreenState; darkShown: boolean }) {
  const { state } = props;
  return (
    <CollapsingHeader collapse={state.headerCollapse} pinned={state.selectionMode}>
      <Box sx={{ bgcolor: 'background.default' }}>
        <BrowserAppBar state={state} darkShown={props.darkShown} />
        <SectionBar
          section={state.section}
          onSelect={(section) => {
            state.selectSection(section);
          }}
        />
        <BreadcrumbBar breadcrumbs={state.breadcrumbs} onGoTo={(i) => void state.goToPath(i)} />
        <AccountCard user={state.api.user} />
        {state.quotaCritical && !state.quotaBannerDismissed && (
          <QuotaBanner
            percent={state.quotaPercent}
            onDismiss={() => {
              state.dismissQuotaBanner();
            }}
            onRequest={() => void state.requestQuotaIncrease()}
          />
        )}
      </Box>
    </CollapsingHeader>
  );
}
