/** One level of the way from a section's top level down to the shown folder. */
export interface BreadcrumbEntry {
  /** The folder shown before this level was entered; null for a section's top level. */
  id: number | null;
  folder_id: number;
  name: string;
}

/** 0 own files, 1 my outgoing shares, 2 items shared with me. */
export type BrowserSection = 0 | 1 | 2;

export const sectionTitles: Readonly<Record<BrowserSection, string>> = {
  0: 'Dosyalarım',
  1: 'Benim Paylaştıklarım',
  2: 'Benimle Paylaşılanlar',
};
