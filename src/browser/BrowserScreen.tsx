/*
 * Creates the screen's state object and lays out its three layers: header, list and floating
 * buttons. The view snapshot flows down to all three, and their actions lead back to the state
 * object. Header and buttons each measure themselves and report the room they take, which is kept
 * here and passed to the body as padding.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { BackRouter } from '../ui/backRouter';
import type { ThemeMode, ThemeShown } from '../ui/theme';
import { useScreenModel } from '../ui/useScreenState';
import { BrowserBody } from './BrowserBody';
import { BrowserHeader } from './BrowserHeader';
import type { BrowserPages } from './browserPages';
import { BrowserScreenState } from './browserScreenState';
import type { BrowserServices } from './browserServices';
import { FloatingButtons } from './FloatingButtons';
import { afterFrame } from '../ui/afterFrame';

/** The signed-in home: the file browser. */
export function BrowserScreen(props: {
  services: BrowserServices;
  onLoggedOut: () => void;
  onThemeChanged: (mode: ThemeMode) => void;
  /** The theme mode chosen: the menu shows whether it follows the system. */
  themeMode: ThemeMode;
  pages: BrowserPages;
  back: BackRouter;
  /** Told once the screen is shown, for whatever the app was opened to do. */
  onShown?: (screen: BrowserScreenState) => void;
}) {
  const [state, view] = useScreenModel(
    () =>
      new BrowserScreenState({
        services: props.services,
        onLoggedOut: props.onLoggedOut,
        onThemeChanged: props.onThemeChanged,
        pages: props.pages,
        back: props.back,
        afterFrame,
      }),
  );
  const { onShown } = props;
  // Runs after the screen is committed, and again if the callback's identity changes, so the
  // caller should pass a stable function to be told once.
  useEffect(() => {
    onShown?.(state);
  }, [onShown, state]);
  // Two separate facts: the palette in effect and whether the system chose it. Mode 'system' under
  // a dark palette gives both as true.
  const theme: ThemeShown = {
    dark: useTheme().palette.mode === 'dark',
    followsSystem: props.themeMode === 'system',
  };
  // Zero until the first measurement, which both children make in a layout effect, before the
  // browser paints. A header of 120 then gives the list 124px of space at its top.
  const [buttonsRoom, setButtonsRoom] = useState(0);
  const [headerRoom, setHeaderRoom] = useState(0);
  // The relative position makes this box the offset parent against which the floating buttons
  // measure their room. The body comes after the header in the tree, so it is the header's z-index
  // that keeps it on top.
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100dvh',
        overflow: 'hidden',
        bgcolor: 'background.default',
      }}
    >
      <BrowserHeader
        view={view}
        actions={state}
        collapse={state.header.collapse}
        theme={theme}
        onMeasured={(fullHeight) => {
          // The height goes to the same header object that the body uses as its scroll, and to
          // React state for the padding.
          state.header.measured(fullHeight);
          setHeaderRoom(fullHeight);
        }}
      />
      {/* The whole page: the header block lies over the list's top. */}
      <Box component="main" sx={{ position: 'absolute', inset: 0 }}>
        <BrowserBody
          view={view}
          actions={state}
          scroll={state.header}
          thumbnails={props.services.thumbnails}
          startPadding={headerRoom}
          endPadding={buttonsRoom}
          uploads={props.services.uploads}
        />
      </Box>
      <FloatingButtons
        view={view.uploads}
        writable={view.listing.writable}
        steppedAside={view.selection.selecting}
        actions={state.uploads}
        onRoomTaken={setButtonsRoom}
      />
    </Box>
  );
}
