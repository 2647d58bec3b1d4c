// Memory outside the store that belongs to whoever is signed in (a screen's unsaved draft): each holder
// says here how to forget it, so the account switch clears it without knowing which screens exist.
const forgetters = new Set<() => void>();

export function forgetOnAccountSwitch(forget: () => void): void {
  forgetters.add(forget);
}

export function forgetAccountMemory(): void {
  for (const forget of forgetters) forget();
}
