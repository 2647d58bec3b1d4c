import { useEffect, useRef, useState } from "react";
import { takeEarlySummary } from "./startupSummary";
import { Link, Outlet, useLocation } from "react-router";
import { readSession, signOut } from "../services/accountSession";
import { checkCloudBackup, downloadLatestCloudBackup, type CloudBackupInfo } from "../services/cloudBackup";
import type { BackupSnapshot } from "../../contract/records";
import { readLegacySnapshot } from "../storage/legacySnapshot";
import { useAppStore } from "../store/appStore";
import { ReviewOutboxLine } from "../screens/shared/ReviewOutboxLine";
import { useRequest } from "../ui/useRequest";
import { headerNavItems, isNavItemActive, navItems, type NavItem } from "./navItems";
import { useReviewOutboxEvents } from "./useReviewOutboxEvents";
import { OfflineNotice } from "./OfflineNotice";

interface ShellMessage {
  text: string;
  /** A failed import's text stays beside the banner the user may press again. */
  failed: boolean;
}

function NavLinks({
  items,
  pathname,
  linkClass,
  withIcons = false,
}: {
  items: readonly NavItem[];
  pathname: string;
  linkClass: string;
  withIcons?: boolean;
}) {
  return items.map((item) => {
    const active = isNavItemActive(item, pathname);
    const Icon = item.icon;
    return (
      <Link
        key={item.to}
        to={item.to}
        aria-current={active ? "page" : undefined}
        className={`${linkClass} ${active ? "bg-ink text-paper" : "text-ink-soft hover:bg-line/50"}`}
      >
        {withIcons && <Icon size={18} aria-hidden="true" />}
        {item.label}
      </Link>
    );
  });
}

function RecoveryBanner({
  tone,
  text,
  busy,
  failure,
  onImport,
}: {
  tone: "success" | "warning";
  text: string;
  busy: boolean;
  failure: string | null;
  onImport: () => void;
}) {
  const toneClass =
    tone === "success"
      ? "border-success/40 bg-success/10 text-success"
      : "border-warning/40 bg-warning/10 text-warning";
  return (
    <div
      role="status"
      className={`flex flex-wrap items-center gap-3 rounded-xl border px-4 py-3 text-sm ${toneClass}`}
    >
      <div className="min-w-0 flex-1 space-y-1">
        <p>{text}</p>
        {failure && <p className="text-danger">{failure}</p>}
      </div>
      <button
        type="button"
        disabled={busy}
        onClick={onImport}
        className="rounded-lg bg-ink px-3 py-1.5 font-medium text-paper disabled:opacity-60"
      >
        {busy ? "导入中…" : "导入到数据库"}
      </button>
    </div>
  );
}

export function AppShell() {
  const { pathname } = useLocation();
  const isLoading = useAppStore((s) => s.isLoading);
  const error = useAppStore((s) => s.error);
  const totalCards = useAppStore((s) => s.totalCards);
  const loadSummary = useAppStore((s) => s.loadSummary);
  const restoreBackup = useAppStore((s) => s.restoreBackup);

  const [cloudInfo, setCloudInfo] = useState<CloudBackupInfo | null>(null);
  const [legacySnapshot, setLegacySnapshot] = useState<BackupSnapshot | null>(null);
  const importing = useRequest({ fallback: "导入云端备份失败", exclusive: true });
  const busy = importing.loading;
  const [doneText, setDoneText] = useState<string | null>(null);
  let message: ShellMessage | null = null;
  if (importing.error !== null) message = { text: importing.error, failed: true };
  else if (doneText !== null) message = { text: doneText, failed: false };
  // Refs, not state, so that the development double mount neither loads nor looks up twice.
  const summaryRequested = useRef(false);
  const lookupsStarted = useRef(false);
  useReviewOutboxEvents();

  useEffect(() => {
    if (summaryRequested.current) return;
    summaryRequested.current = true;
    // A failure shows through the store's error.
    if (!takeEarlySummary()) loadSummary().catch(() => undefined);
  }, [loadSummary]);

  useEffect(() => {
    if (isLoading || lookupsStarted.current || totalCards > 0) return;
    lookupsStarted.current = true;
    void Promise.all([checkCloudBackup().catch(() => null), readLegacySnapshot().catch(() => null)]).then(
      ([cloud, legacy]) => {
        setCloudInfo(cloud);
        setLegacySnapshot(legacy);
      },
    );
  }, [isLoading, totalCards]);

  async function runImport(work: () => Promise<void>, done: string, fallback: string) {
    if (importing.inFlight()) return;
    setDoneText(null);
    const outcome = await importing.run(work, { fallback });
    if (outcome.status === "done") setDoneText(done);
  }

  const importCloud = () =>
    runImport(
      async () => {
        const { snapshot } = await downloadLatestCloudBackup();
        await restoreBackup(snapshot, "cloud");
        setCloudInfo(null);
      },
      "已将云端备份导入数据库",
      "导入云端备份失败",
    );

  const importLegacy = () => {
    if (!legacySnapshot) return;
    return runImport(
      async () => {
        await restoreBackup(legacySnapshot, "legacy");
        setLegacySnapshot(null);
      },
      "已将旧本地缓存导入数据库",
      "导入旧本地缓存失败",
    );
  };

  const failure = message?.failed ? message.text : null;
  let banner = null;
  if (totalCards === 0 && cloudInfo) {
    const createdAtLocal = new Date(cloudInfo.remoteCreatedAt).toLocaleString();
    banner = (
      <RecoveryBanner
        tone="success"
        text={`数据库当前为空，检测到云端备份来自 ${cloudInfo.remoteDeviceName} · ${createdAtLocal}`}
        busy={busy}
        failure={failure}
        onImport={importCloud}
      />
    );
  } else if (totalCards === 0 && legacySnapshot) {
    banner = (
      <RecoveryBanner
        tone="warning"
        text={`数据库当前为空，检测到旧本地缓存：${legacySnapshot.decks.length} 个牌库、${legacySnapshot.cards.length} 张卡片。`}
        busy={busy}
        failure={failure}
        onImport={importLegacy}
      />
    );
  } else if (message) {
    banner = (
      <div role="status" className="rounded-xl border border-line bg-surface px-4 py-3 text-sm text-ink-soft">
        {message.text}
      </div>
    );
  }

  const username = readSession()?.username;

  return (
    <div className="min-h-screen bg-paper text-ink">
      <header className="sticky top-0 z-20 border-b border-line bg-paper/95 backdrop-blur">
        <div className="mx-auto flex max-w-6xl items-center gap-4 px-4 py-3">
          <Link to="/" className="flex items-center gap-3">
            <span className="flex h-9 w-9 items-center justify-center rounded-lg bg-ink font-bold text-paper">
              T
            </span>
            <span className="leading-tight">
              <span className="block font-bold">Tessaly</span>
              <span className="block text-xs text-muted">FSRS spaced learning</span>
            </span>
          </Link>
          <nav aria-label="主导航" className="ml-auto hidden items-center gap-1 md:flex">
            <NavLinks
              items={headerNavItems}
              pathname={pathname}
              linkClass="inline-flex items-center rounded-full px-3 py-1.5 text-sm"
            />
          </nav>
          <button
            type="button"
            title={username ? `退出 ${username}` : "退出登录"}
            onClick={() => void signOut()}
            className="hidden rounded-full border border-line px-3 py-1.5 text-sm text-ink-soft hover:bg-line/50 md:block"
          >
            退出
          </button>
        </div>
      </header>

      <div className="mx-auto max-w-6xl space-y-4 px-4 pt-4 pb-24 md:pb-10">
        {banner}
        <OfflineNotice pathname={pathname} />
        <main>
          {isLoading ? (
            <div className="rounded-xl border border-line bg-surface px-4 py-6 text-center text-muted">
              正在从数据库加载数据…
            </div>
          ) : error ? (
            <div className="space-y-2">
              <p role="alert" className="text-danger">
                {error}
              </p>
              {/* Offline, the reviews waiting on this device are still counted. */}
              <ReviewOutboxLine />
            </div>
          ) : (
            <Outlet />
          )}
        </main>
      </div>

      <nav
        aria-label="底部导航"
        className="fixed inset-x-0 bottom-0 z-20 grid grid-cols-6 border-t border-line bg-paper md:hidden"
      >
        <NavLinks
          items={navItems}
          pathname={pathname}
          linkClass="flex flex-col items-center gap-1 py-2 text-xs"
          withIcons
        />
      </nav>
    </div>
  );
}
