import { Download, Loader2, LogOut, Upload } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { exportJsonBackup, readBackupFile } from "../../import-export/backupFile";
import { exportCardsToSpreadsheet } from "../../import-export/cardsExport";
import { readJsonRows, readSpreadsheetRows } from "../../import-export/rowFiles";
import { loadSpreadsheetsAhead } from "../../import-export/spreadsheetLoaders";
import { downloadJsonTemplate, downloadTemplateWorkbook } from "../../import-export/templates";
import type { RestorePoint } from "../../../contract/endpoints/restorePoints";
import type { ImportAnalysis } from "../../../contract/records";
import { useAppStore } from "../../store/appStore";
import { errorText } from "../../ui/errorText";
import { useRequest } from "../../ui/useRequest";
import type { AnkiReading } from "../../import-export/anki/ankiRows";
import { ANKI_READ_FAILED_MESSAGE } from "../../import-export/anki/ankiMessages";
import { READING_CANCELLED } from "../../import-export/anki/workerMessages";
import { ANKI_ACCEPT, ANKI_TILE_LABEL, ankiAnalysisNotes, READING_CANCELLED_TEXT } from "./ankiImportTexts";
import { ImportAnalysisModal } from "./ImportAnalysisModal";
import { ReadingProgress } from "./ReadingProgress";
import {
  bringBackQuestion,
  cloudRestoreQuestion,
  fileRestoredText,
  fileRestoreQuestion,
  snapshotCounts,
} from "./restoreTexts";
import { RestorePointList } from "./RestorePointList";
import { TemplatePanel } from "./TemplatePanel";
import { ActionTile, FileTile } from "./Tiles";

const JSON_ACCEPT = ".json,application/json";

interface RowsReader {
  read: (file: File) => Promise<unknown[]>;
  fallback: string;
}

const SPREADSHEET_ROWS: RowsReader = { read: readSpreadsheetRows, fallback: "Excel 解析失败" };
const JSON_ROWS: RowsReader = { read: readJsonRows, fallback: "JSON 解析失败" };

const localTime = (instant: string) => new Date(instant).toLocaleString();

/** The instant a file or snapshot was made, when it names a real one: reviews after it are what go. */
const madeAt = (instant: string) => (Number.isNaN(Date.parse(instant)) ? null : instant);

/** Reports what a long step is doing; the screen shows it and keeps other actions off meanwhile. */
type Step = (label: string) => void;

export function ImportExportScreen() {
  const importRows = useAppStore((s) => s.importRows);
  const restoreBackup = useAppStore((s) => s.restoreBackup);
  const accountReplaced = useAppStore((s) => s.accountReplaced);
  const [restorePoints, setRestorePoints] = useState<RestorePoint[]>([]);
  const [messages, setMessages] = useState<string[]>([]);
  const [analysis, setAnalysis] = useState<ImportAnalysis | null>(null);
  const [progress, setProgress] = useState<string | null>(null);
  // While a package is read: how far, and how to stop it. Its reading stays for the dialog and the commit.
  const [readingPercent, setReadingPercent] = useState<number | null>(null);
  const stopReading = useRef<AbortController | null>(null);
  const [ankiReading, setAnkiReading] = useState<AnkiReading | null>(null);
  // Each action reports its own failure in the message list; the request only keeps them one at a time.
  const { run: runAlone } = useRequest({ fallback: "导入失败", exclusive: true });

  useEffect(() => loadSpreadsheetsAhead(), []);

  // Without the list (offline, say) the screen works as before; it shows once the service answers.
  const loadRestorePoints = useCallback(
    () =>
      useAppStore
        .getState()
        .loadRestorePoints()
        .then(setRestorePoints, () => undefined),
    [],
  );
  useEffect(() => void loadRestorePoints(), [loadRestorePoints]);

  const run = useCallback(
    async (work: (step: Step) => Promise<void>) => {
      const outcome = await runAlone(() => work(setProgress));
      if (outcome.status !== "refused") setProgress(null);
    },
    [runAlone],
  );

  const say = (text: string) => setMessages([text]);

  const importFile = (file: File, reader: RowsReader) =>
    run(async (step) => {
      try {
        step("正在读取文件…");
        const rows = await reader.read(file);
        step(`正在分析 ${rows.length} 行数据…`);
        const result = await useAppStore.getState().analyzeImport(rows as Record<string, unknown>[]);
        setAnkiReading(null);
        setAnalysis(result);
        setMessages([]);
      } catch (error) {
        setAnalysis(null);
        say(errorText(error, reader.fallback, { prefix: "refusal" }));
      }
    });

  const importAnkiPackage = (file: File) =>
    run(async (step) => {
      const controller = new AbortController();
      stopReading.current = controller;
      try {
        step("正在读取牌组…");
        setReadingPercent(0);
        const { readAnkiPackageFile } = await import("../../import-export/anki/ankiFile");
        const reading = await readAnkiPackageFile(file, setReadingPercent, controller.signal);
        setReadingPercent(null);
        step(`正在分析 ${reading.cards.length} 张卡片…`);
        const result = await useAppStore.getState().analyzeImport(reading.cards.map((card) => card.row));
        setAnkiReading(reading);
        setAnalysis(result);
        setMessages([]);
      } catch (error) {
        setAnalysis(null);
        const cancelled = error instanceof Error && error.message === READING_CANCELLED;
        say(
          cancelled
            ? READING_CANCELLED_TEXT
            : errorText(error, ANKI_READ_FAILED_MESSAGE, { prefix: "refusal" }),
        );
      } finally {
        stopReading.current = null;
        setReadingPercent(null);
      }
    });

  const commitImport = () => {
    const held = analysis;
    if (!held) return;
    return run(async (step) => {
      step("正在写入数据库…");
      try {
        await importRows(held.cards, held.deckNames);
        const { successCount, duplicateCount, failedCount } = held.summary;
        say(`成功导入 ${successCount} 张卡片，跳过 ${duplicateCount} 条重复，失败 ${failedCount} 条`);
      } catch (error) {
        say(errorText(error, "导入失败", { prefix: "refusal" }));
      } finally {
        setAnalysis(null);
      }
    });
  };

  const closeAnalysis = useCallback(() => setAnalysis(null), []);

  // Downloads report nothing: when a file cannot be made, nothing is saved and the screen stays as it was.
  const quietly = (label: string, work: () => Promise<void>) =>
    run(async (step) => {
      step(label);
      await work().catch(() => undefined);
    });

  const exportSpreadsheet = () =>
    quietly("正在生成 Excel…", async () => {
      const state = await useAppStore.getState().loadFullState();
      await exportCardsToSpreadsheet(state.decks, state.cards);
    });

  const exportBackup = () =>
    quietly("正在生成 JSON 备份…", async () => {
      const state = await useAppStore.getState().loadFullState();
      exportJsonBackup(state.decks, state.cards, state.reviewLogs, state.studySettings, state.scheduling);
    });

  const restoreFromFile = (file: File) =>
    run(async (step) => {
      try {
        step("正在读取备份…");
        const snapshot = await readBackupFile(file);
        const counts = snapshotCounts(snapshot);
        const now = await useAppStore.getState().loadAccountCounts(madeAt(snapshot.exportedAt));
        if (!window.confirm(fileRestoreQuestion(counts, now))) return;
        step("正在恢复备份…");
        await restoreBackup(snapshot, "restore");
        say(fileRestoredText(counts));
        void loadRestorePoints();
      } catch (error) {
        say(errorText(error, "JSON 备份恢复失败", { prefix: "refusal" }));
      }
    });

  const uploadToCloud = () =>
    run(async (step) => {
      try {
        step("正在检查云端备份…");
        // The one snapshot may hold another device's newer data; replacing it is the user's call.
        const existing = await useAppStore.getState().checkCloudBackup();
        if (existing) {
          const { remoteDeviceName, remoteCreatedAt } = existing;
          const question = `云端已有 ${remoteDeviceName} 于 ${localTime(remoteCreatedAt)} 上传的备份，确定覆盖吗？`;
          if (!window.confirm(question)) return;
        }
        step("正在上传到 Cloudflare…");
        const { createdAt } = await useAppStore
          .getState()
          .uploadCloudBackup(await useAppStore.getState().loadFullState());
        say(`已上传 Cloudflare（覆盖式备份） · ${localTime(createdAt)}`);
      } catch (error) {
        say(errorText(error, "上传 Cloudflare 失败", { prefix: "refusal" }));
      }
    });

  const downloadFromCloud = () =>
    run(async (step) => {
      try {
        step("正在拉取云端备份…");
        const latest = await useAppStore.getState().downloadLatestCloudBackup();
        const now = await useAppStore.getState().loadAccountCounts(madeAt(latest.createdAt));
        const question = cloudRestoreQuestion(
          latest.deviceName,
          localTime(latest.createdAt),
          snapshotCounts(latest.snapshot),
          now,
        );
        if (!window.confirm(question)) return;
        step("正在覆盖数据库…");
        await restoreBackup(latest.snapshot, "cloud");
        say("已从 Cloudflare 拉取最新备份并覆盖数据库");
        void loadRestorePoints();
      } catch (error) {
        say(errorText(error, "拉取 Cloudflare 备份失败", { prefix: "refusal" }));
      }
    });

  const bringBack = (point: RestorePoint, text: string) =>
    run(async (step) => {
      if (!window.confirm(bringBackQuestion(text))) return;
      try {
        step("正在找回数据…");
        accountReplaced(await useAppStore.getState().bringBackRestorePoint(point.id));
        say(`已找回 ${point.decks} 个牌库、${point.cards} 张卡片、${point.reviewLogs} 条复习记录`);
      } catch (error) {
        say(errorText(error, "找回失败", { prefix: "refusal" }));
      }
      void loadRestorePoints();
    });

  const leave = () =>
    run(async (step) => {
      if (!window.confirm("退出登录后需要重新登录才能使用云端备份和 AI 生成，是否继续？")) return;
      step("正在退出…");
      await useAppStore
        .getState()
        .signOut()
        .then(
          () => say("已退出登录"),
          () => undefined,
        );
    });

  const busy = progress !== null;

  return (
    <section data-screen="import-export" className="space-y-4">
      <header className="rounded-2xl border border-line bg-surface p-5">
        <p className="text-xs font-semibold text-success">数据主权</p>
        <h1 className="text-2xl font-bold">导入与导出</h1>
        <p className="text-sm text-ink-soft">下载示例，改完再导入。</p>
      </header>

      <TemplatePanel
        disabled={busy}
        onWorkbook={() => void quietly("正在生成 Excel 示例…", downloadTemplateWorkbook)}
        onJson={downloadJsonTemplate}
      />

      <div className="grid grid-cols-1 gap-3 md:grid-cols-2">
        <FileTile
          label="选择 Excel 文件导入"
          accept=".xlsx,.xls"
          disabled={busy}
          onFile={(file) => void importFile(file, SPREADSHEET_ROWS)}
        />
        <FileTile
          label={ANKI_TILE_LABEL}
          accept={ANKI_ACCEPT}
          disabled={busy}
          onFile={(file) => void importAnkiPackage(file)}
        />
        <FileTile
          label="选择 JSON 文件导入"
          accept={JSON_ACCEPT}
          disabled={busy}
          onFile={(file) => void importFile(file, JSON_ROWS)}
        />
        <ActionTile
          label="导出 Excel"
          icon={Download}
          disabled={busy}
          onClick={() => void exportSpreadsheet()}
        />
        <FileTile
          label="恢复 JSON 全量备份"
          accept={JSON_ACCEPT}
          disabled={busy}
          onFile={(file) => void restoreFromFile(file)}
        />
        <ActionTile
          label="导出 JSON 全量备份"
          icon={Download}
          disabled={busy}
          onClick={() => void exportBackup()}
        />
      </div>

      <div className="grid grid-cols-1 gap-3 md:grid-cols-2">
        <ActionTile
          label="上传到 Cloudflare"
          detail="覆盖式备份，会替换云端最新一份快照"
          icon={Upload}
          disabled={busy}
          onClick={() => void uploadToCloud()}
        />
        <ActionTile
          label="下载最新云端备份"
          detail="会完整覆盖数据库数据，不是增量同步"
          icon={Download}
          disabled={busy}
          onClick={() => void downloadFromCloud()}
        />
        <ActionTile
          label="退出当前账号"
          detail="清除当前 session，返回登录界面"
          icon={LogOut}
          disabled={busy}
          onClick={() => void leave()}
          className="md:col-span-2"
        />
      </div>

      <RestorePointList
        points={restorePoints}
        disabled={busy}
        localTime={localTime}
        onBringBack={(point, text) => void bringBack(point, text)}
      />

      {readingPercent !== null ? (
        <ReadingProgress percent={readingPercent} onCancel={() => stopReading.current?.abort()} />
      ) : (
        progress && (
          <p role="status" className="flex items-center gap-2 text-sm text-ink-soft">
            <Loader2 size={16} aria-hidden="true" className="animate-spin" />
            {progress}
          </p>
        )
      )}

      {messages.length > 0 && (
        <div
          aria-label="操作结果"
          aria-live="polite"
          className="space-y-1 rounded-xl border border-line bg-surface px-4 py-3 text-sm"
        >
          {messages.map((message, index) => (
            <p key={index}>{message}</p>
          ))}
        </div>
      )}

      {analysis && (
        <ImportAnalysisModal
          analysis={analysis}
          notes={ankiReading ? ankiAnalysisNotes(ankiReading) : []}
          busy={busy}
          onClose={closeAnalysis}
          onConfirm={() => void commitImport()}
        />
      )}
    </section>
  );
}
