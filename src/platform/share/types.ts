// The system share sheet: share a text with a subject and learn when the sheet has gone away.

export interface ShareContent {
  readonly text: string;
  readonly subject: string;
}

/**
 * How a share settled:
 * - `shared`: the sheet was dismissed after the user picked a target (where the platform tells);
 * - `dismissed`: the sheet was dismissed (without a target, or the platform does not say which);
 * - `copied`: there is no share sheet, and the text was copied to the clipboard instead.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface ShareService {
  /**
   * Opens the share sheet and settles once it has been dismissed. Rejects when no sheet could be
   * shown (and nothing could be copied).
   */
  share(content: ShareContent): Promise<ShareOutcome>;
}
