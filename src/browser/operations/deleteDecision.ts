/** "cancel" does nothing; "keep" leaves both copies; "both" deletes on the server; "device" removes the phone's copy. */
export type DeleteAction = 'cancel' | 'keep' | 'both' | 'device';

/** The answer of the delete dialog; null stands for a dismissed or declined dialog. */
export interface DeleteDecision {
  action: DeleteAction;
  /** The user ticked "apply to similar items"; absent with "cancel". */
  remember?: boolean;
  /** Whether the dialog was shown for an item with a copy on the phone; absent with "cancel". */
  hasLocal?: boolean;
}
