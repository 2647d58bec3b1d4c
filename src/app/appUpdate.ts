// The installed app's code comes from a service worker. A new build waits until the user chooses to
// reload, so studying never has its code swapped underneath it.

type Listener = () => void;

export interface AppUpdate {
  /** True once a new build is installed and waiting. */
  ready(): boolean;
  subscribe(listener: Listener): () => void;
  /** Activates the waiting build and reloads the page with it. */
  apply(): Promise<void>;
}

export type RegisterServiceWorker = (options: {
  onNeedRefresh: () => void;
  onRegisteredSW: (url: string, registration: ServiceWorkerRegistration | undefined) => void;
}) => (reloadPage?: boolean) => Promise<void>;

const UPDATE_CHECK_INTERVAL_MS = 30 * 60 * 1000;

export function createAppUpdate(): AppUpdate & {
  register(register: RegisterServiceWorker, win: Window): void;
} {
  let isReady = false;
  let activate: (reloadPage?: boolean) => Promise<void> = async () => {};
  const listeners = new Set<Listener>();

  return {
    ready: () => isReady,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply: () => activate(true),
    register(register, win) {
      activate = register({
        onNeedRefresh() {
          isReady = true;
          for (const listener of listeners) listener();
        },
        onRegisteredSW(_url, registration) {
          if (!registration) return;
          // Looked for at start, whenever the tab is shown again, on reconnecting, and every 30 minutes,
          // so long-open pages (a phone left on the study screen) still learn of new builds.
          const check = () => void registration.update().catch(() => undefined);
          check();
          win.setInterval(check, UPDATE_CHECK_INTERVAL_MS);
          win.addEventListener("online", check);
          win.document.addEventListener("visibilitychange", () => {
            if (win.document.visibilityState === "visible") check();
          });
        },
      });
    },
  };
}

export const appUpdate = createAppUpdate();

/** Service workers need an http(s) origin; a page opened as a file runs without one. */
export function canUseServiceWorker(win: Window): boolean {
  return (
    (win.location.protocol === "https:" || win.location.protocol === "http:") &&
    "serviceWorker" in win.navigator
  );
}

/** Registers the built app's service worker where one can run; `load` brings in the registration code. */
export async function registerAppServiceWorker(
  load: () => Promise<{ registerSW: RegisterServiceWorker }>,
  win: Window = window,
): Promise<void> {
  if (!import.meta.env.PROD || !canUseServiceWorker(win)) return;
  const { registerSW } = await load();
  appUpdate.register(registerSW, win);
}
