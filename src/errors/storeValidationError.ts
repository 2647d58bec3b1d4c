// Below both the transport, which throws it, and the ui, which words it, so that neither reaches the
// other.
export interface ValidationIssue {
  path: string;
  message: string;
}

/** The service refused an input as invalid; `message` is its Chinese text, fit to show. */
export class StoreValidationError extends Error {
  readonly code: string;
  readonly issues: ValidationIssue[];

  constructor(message: string, code = "validation_failed", issues: ValidationIssue[] = []) {
    super(message);
    this.name = "StoreValidationError";
    this.code = code;
    this.issues = issues;
  }
}
