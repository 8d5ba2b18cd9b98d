import { useLayoutEffect, useRef, type ReactElement } from 'react';
import DriveFolderUploadOutlined from '@mui/icons-material/DriveFolderUploadOutlined';
import MicOutlined from '@mui/icons-material/MicOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import Stop from '@mui/icons-material/Stop';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import { bottomNoticeRoom } from '../ui/bottomNotice';
import type { UploadActions, UploadsSnapshot } from './uploadActions';

function SmallFab(props: {
  label: string;
  icon: ReactElement;
  onClick: () => void;
  alert?: boolean;
}) {
  return (
    <Tooltip title={props.label} placement="left">
      <Fab
        size="small"
        aria-label={props.label}
        onClick={props.onClick}
        sx={{
          boxShadow: 2,
          bgcolor: (t) => (props.alert === true ? t.palette.error.main : t.m3.secondaryContainer),
          color: (t) =>
            props.alert === true ? t.palette.error.contrastText : t.m3.onSecondaryContainer,
          '&:hover': {
            bgcolor: (t) => (props.alert === true ? t.palette.error.dark : t.m3.secondaryContainer),
          },
        }}
      >
        {props.icon}
      </Fab>
    </Tooltip>
  );
}

/**
 * Reports how far the column reaches up from the bottom of the screen, so the list can end
 * above it; measured, since the column's height follows its buttons and the safe area.
 */
function useRoomTaken(onRoomTaken: (pixels: number) => void) {
  const column = useRef<HTMLDivElement>(null);
  const report = useRef(onRoomTaken);
  useLayoutEffect(() => {
    report.current = onRoomTaken;
  });
  useLayoutEffect(() => {
    const element = column.current;
    const screen = element?.offsetParent;
    if (element === null || !(screen instanceof HTMLElement)) return;
    const measure = (): void => {
      report.current(Math.ceil(screen.clientHeight - element.offsetTop));
    };
    measure();
    const observer = new ResizeObserver(measure);
    // The border box: the room below the buttons is padding, which grows under a notice.
    observer.observe(element, { box: 'border-box' });
    observer.observe(screen);
    return () => {
      observer.disconnect();
    };
  }, []);
  return column;
}

/**
 * The column of upload buttons at the lower right. Where the user may not write there are none,
 * but a voice note under way keeps its stop button.
 */
export function FloatingButtons(props: {
  view: UploadsSnapshot;
  /** The user may add to the place shown. */
  writable: boolean;
  /** Selection mode: the buttons slide away below the screen's edge, and take no taps. */
  steppedAside?: boolean;
  actions: Pick<
    UploadActions,
    'upload' | 'uploadFolder' | 'captureAndUploadPhoto' | 'toggleAudioNote'
  >;
  onRoomTaken: (pixels: number) => void;
}) {
  const { actions } = props;
  const recording = props.view.recordingAudio;
  const writable = props.writable;
  const column = useRoomTaken(props.onRoomTaken);
  const aside = props.steppedAside === true;
  const voiceNote = (
    <SmallFab
      label={recording ? 'Kaydı bitir ve yükle' : 'Sesli not kaydet'}
      icon={recording ? <Stop /> : <MicOutlined />}
      alert={recording}
      onClick={() => {
        actions.toggleAudioNote();
      }}
    />
  );
  return (
    <Box
      ref={column}
      data-testid="floating-buttons"
      data-stepped-aside={aside}
      aria-hidden={aside || undefined}
      inert={aside || undefined}
      sx={{
        transform: aside ? 'translateY(calc(100% + 24px))' : 'none',
        transition: 'transform 200ms ease',
        position: 'absolute',
        right: 16,
        bottom: 0,
        // Above the safe area and any notice at the foot of the screen; the room below the
        // buttons takes no taps, which go to the list under it.
        pb: `calc(env(safe-area-inset-bottom, 0px) + 16px + ${bottomNoticeRoom})`,
        pointerEvents: 'none',
        '& > *': { pointerEvents: aside ? 'none' : 'auto' },
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '10px',
        zIndex: 3,
      }}
    >
      {writable ? (
        <>
          <SmallFab
            label="Klasörü içeriğiyle yükle"
            icon={<DriveFolderUploadOutlined />}
            onClick={() => {
              actions.uploadFolder();
            }}
          />
          <SmallFab
            label="Fotoğraf çek ve yükle"
            icon={<PhotoCameraOutlined />}
            onClick={() => {
              actions.captureAndUploadPhoto();
            }}
          />
          {voiceNote}
          <Fab
            aria-label="Dosya yükle"
            onClick={() => {
              actions.upload();
            }}
            sx={{
              borderRadius: '16px',
              boxShadow: 3,
              bgcolor: (t) => t.m3.primaryContainer,
              color: (t) => t.m3.onPrimaryContainer,
              '&:hover': { bgcolor: (t) => t.m3.primaryContainer },
            }}
          >
            <UploadFileOutlined />
          </Fab>
        </>
      ) : (
        recording && voiceNote
      )}
    </Box>
  );
}
