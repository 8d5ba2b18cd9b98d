/**
 * The room a lasting notice takes at the foot of the screen, published as a CSS variable so that
 * what sits at the bottom (floating buttons, pages) can stand above it, as above a safe area.
 */
export const bottomNoticeVariable = '--tavro-bottom-notice';

/** The room the notice takes, for use in CSS lengths; 0 px while none is shown. */
export const bottomNoticeRoom = `var(${bottomNoticeVariable}, 0px)`;
