// Long labels that do not fit one row on a phone: stacked at the end, in their order, far
// enough apart that each keeps its whole touch area.
export const stackedActions = {
  px: 3,
  pb: 2,
  flexDirection: 'column',
  alignItems: 'flex-end',
  gap: 1.5,
  '& > :not(style) ~ :not(style)': { ml: 0 },
} as const;
