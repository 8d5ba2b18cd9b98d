import { lazy } from 'react';

// Parts of MUI that nothing draws while the app starts: a menu's popup and entries, a dialog, a
// sheet, a tooltip. Each is fetched when first drawn, and all of them ahead of that once a
// session is held and the page is idle, so neither the start-up nor the sign-in page waits for
// them.

const loadMenu = () => import('@mui/material/Menu');
const loadDialog = () => import('@mui/material/Dialog');
const loadDrawer = () => import('@mui/material/Drawer');
const loadTooltip = () => import('@mui/material/Tooltip');
const loadMenuItem = () => import('@mui/material/MenuItem');
const loadListItemIcon = () => import('@mui/material/ListItemIcon');
const loadListItemText = () => import('@mui/material/ListItemText');

export const Menu = lazy(loadMenu);
export const Dialog = lazy(loadDialog);
export const Drawer = lazy(loadDrawer);
export const Tooltip = lazy(loadTooltip);
export const MenuItem = lazy(loadMenuItem);
export const ListItemIcon = lazy(loadListItemIcon);
export const ListItemText = lazy(loadListItemText);

export function prefetchDeferredParts(): void {
  const parts = [
    loadMenu,
    loadDialog,
    loadDrawer,
    loadTooltip,
    loadMenuItem,
    loadListItemIcon,
    loadListItemText,
  ];
  for (const load of parts) {
    load().catch(() => undefined);
  }
}
