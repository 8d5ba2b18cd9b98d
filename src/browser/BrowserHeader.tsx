/*
 * Builds the block that lies over the top of the list and wires each bar in it to its part of the
 * screen state. Data comes down as one snapshot, and taps go back through the groups of methods in
 * the actions, so nothing is kept here. The collapse value passes through to the collapsing
 * wrapper without being read, which leaves the bars out of the rendering that each scroll step
 * causes. The wrapper measures the content and reports its full height upwards.
 */
import Box from '@mui/material/Box';
import type { ThemeShown } from '../ui/theme';
import { AccountCard } from './AccountCard';
import { BreadcrumbBar } from './BreadcrumbBar';
import { BrowserAppBar, type BrowserAppBarActions } from './BrowserAppBar';
import type { BrowserSnapshot } from './browserScreenState';
import { CollapsingHeader } from './CollapsingHeader';
import type { ListingState } from './listingState';
import type { ObservableValue } from './observableValue';
import { ArrangementBar } from './order/ArrangementBar';
import type { ArrangementState } from './order/arrangementState';
import { QuotaBanner } from './QuotaBanner';
import type { QuotaState } from './quotaState';
import { SectionBar } from './SectionBar';

/**
 * The app bar's own actions are merged in because the whole object is handed on to it, while the
 * other bars get just their own group.
 */
export type BrowserHeaderActions = BrowserAppBarActions & {
  readonly listing: Pick<ListingState, 'selectSection' | 'goToPath'>;
  readonly arrangement: Pick<ArrangementState, 'chooseOrder' | 'chooseView'>;
  readonly quota: Pick<QuotaState, 'dismissBanner' | 'requestIncrease'>;
};

/**
 * App bar, section bar, breadcrumb bar with the list's order and view, account card and quota
 * banner, collapsing as one.
 */
export function BrowserHeader(props: {
  view: BrowserSnapshot;
  actions: BrowserHeaderActions;
  collapse: ObservableValue<number>;
  theme: ThemeShown;
  /** Hears the block's full height whenever it changes. */
  onMeasured: (fullHeight: number) => void;
}) {
  const { view, actions } = props;
  const { listing } = view;
  // Selection mode pins the block open whatever the collapse value is. With a full height of 200
  // and a collapse of 0.4 it shows 120px, but 200px while selecting.
  return (
    <CollapsingHeader
      collapse={props.collapse}
      pinned={view.selection.selecting}
      onMeasured={props.onMeasured}
    >
      <Box sx={{ bgcolor: 'background.default' }}>
        <BrowserAppBar view={view} actions={actions} theme={props.theme} />
        <SectionBar
          section={listing.section}
          onSelect={(section) => {
            actions.listing.selectSection(section);
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <BreadcrumbBar
              breadcrumbs={listing.breadcrumbs}
              onGoTo={(i) => void actions.listing.goToPath(i)}
            />
          </Box>
          {/* Outgoing shares are no nodes: they have no order or tiles of their own. */}
          {(listing.inFolder || listing.section !== 1) && (
            <ArrangementBar
              arrangement={view.arrangement.arrangement}
              actions={actions.arrangement}
            />
          )}
        </Box>
        <AccountCard account={listing.account} />
        {view.quota.bannerShown && <QuotaBanner view={view.quota} actions={actions.quota} />}
      </Box>
    </CollapsingHeader>
  );
}
