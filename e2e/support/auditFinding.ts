/** A fault the audit found, in words a reader of the test log can act on. */
export interface AuditFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  summary: string;
}
