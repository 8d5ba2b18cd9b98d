/** How alike two pictures must be to share a group, as the server is asked for it. */
export type Sensitivity = 'high' | 'normal' | 'wide';

/** The entries of the sensitivity menu, in their order. */
export const sensitivityEntries: readonly { label: string; value: Sensitivity }[] = [
  { label: 'Yüksek (sıkı)', value: 'high' },
  { label: 'Normal', value: 'normal' },
  { label: 'Geniş', value: 'wide' },
];
