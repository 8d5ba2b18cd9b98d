/** The viewers show files on a dark ground in both themes, as photo and video viewers do. */
export const viewerColors = {
  ground: '#05080F',
  bar: 'rgba(5, 8, 15, 0.92)',
  text: '#FFFFFF',
  muted: 'rgba(255, 255, 255, 0.72)',
  chip: 'rgba(20, 28, 44, 0.86)',
  field: '#141C2C',
} as const;
