// The offers an empty account gets once a cloud snapshot or an older release's cache was found, and what
// their import did. Only such an account ever shows them, so they load when one does.
import { useState } from "react";
import type { CloudBackupInfo } from "../services/cloudBackup";
import type { BackupSnapshot } from "../../contract/records";
import { useAppStore } from "../store/appStore";
import { useRequest } from "../ui/useRequest";

/**
 * What the last import left to tell; it is worked out on each render from the request's error and
 * the done text, not stored.
 */
interface RecoveryMessage {
  text: string;
  /** A failed import's text stays beside the banner the user may press again. */
  failed: boolean;
}

/**
 * Draws one offer and holds no state. The button is disabled and relabelled while busy, and
 * failure adds a second line under the offer's text.
 */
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

/**
 * What was found, handed in by the parent. The parent is told of a finished import through the
 * callbacks, since the finds are props and cannot be cleared here.
 */
export interface RecoveryFinds {
  totalCards: number;
  cloudInfo: CloudBackupInfo | null;
  legacySnapshot: BackupSnapshot | null;
  /** A find once imported is offered no more. */
  onCloudImported(): void;
  onLegacyImported(): void;
}

/**
 * Shows at most one banner: an offer while there are no cards, otherwise the last import's
 * message, otherwise nothing.
 */
export function RecoveryOffers({
  totalCards,
  cloudInfo,
  legacySnapshot,
  onCloudImported,
  onLegacyImported,
}: RecoveryFinds) {
  const restoreBackup = useAppStore((s) => s.restoreBackup);
  // Both imports share this one request, so busy covers either of them; each run passes its own
  // fallback text.
  const importing = useRequest({ fallback: "导入云端备份失败", exclusive: true });
  const busy = importing.loading;
  const [doneText, setDoneText] = useState<string | null>(null);
  let message: RecoveryMessage | null = null;
  if (importing.error !== null) message = { text: importing.error, failed: true };
  else if (doneText !== null) message = { text: doneText, failed: false };

  async function runImport(work: () => Promise<void>, done: string, fallback: string) {
    // Returns before the done text is touched, so a second press during an import changes nothing.
    if (importing.inFlight()) return;
    setDoneText(null);
    const outcome = await importing.run(work, { fallback });
    // Other outcomes set no text here; a failure reaches the user through importing.error.
    if (outcome.status === "done") setDoneText(done);
  }

  const importCloud = () =>
    runImport(
      async () => {
        // The snapshot is fetched only on the press; cloudInfo holds just what the banner's text
        // needs.
        const { snapshot } = await useAppStore.getState().downloadLatestCloudBackup();
        await restoreBackup(snapshot, "cloud");
        // Reached only after the restore resolved, so a failed download or restore leaves the
        // offer in place for another try.
        onCloudImported();
      },
      "已将云端备份导入数据库",
      "导入云端备份失败",
    );

  const importLegacy = () => {
    if (!legacySnapshot) return;
    return runImport(
      async () => {
        await restoreBackup(legacySnapshot, "legacy");
        onLegacyImported();
      },
      "已将旧本地缓存导入数据库",
      "导入旧本地缓存失败",
    );
  };

  const failure = message?.failed ? message.text : null;
  let banner = null;
  // The cloud backup goes first: with both finds present, the old cache is offered only once
  // cloudInfo is null and there are still no cards.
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
    // With no offer to draw, the message stands alone, for example the done text once totalCards
    // has gone from 0 to 120.
    banner = (
      <div role="status" className="rounded-xl border border-line bg-surface px-4 py-3 text-sm text-ink-soft">
        {message.text}
      </div>
    );
  }

  return banner;
}
