// Where the service's routes live. Every route under these roots but the accounts' needs a session.
export const API_ROOT = "/api";
export const AUTH_ROOT = "/api/auth";
export const SIGNED_IN_ROOTS = ["/api/data", "/api/cloud", "/api/ai"] as const;
