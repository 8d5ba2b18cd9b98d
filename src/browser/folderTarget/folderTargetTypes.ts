/** The chooser's answer: the chosen folder, or null for the user's top level. */
export interface FolderTargetResult {
  id: number | null;
}

/** One level entered in the chooser. */
export interface FolderTrailEntry {
  /** The folder shown before this level was entered; null at the top level. */
  parent_id: number | null;
  name: string;
}

/** What the chosen folder is for: its action says so. */
export type FolderTargetPurpose = 'copy' | 'move' | 'upload';
