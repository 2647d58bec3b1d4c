// What replaced an account in a restore, which the restore point it leaves is named after: a backup file,
// the cloud snapshot, or the old on-device data.
export const RESTORE_REASONS = ["restore", "cloud", "legacy"] as const;
export type RestoreReason = (typeof RESTORE_REASONS)[number];
