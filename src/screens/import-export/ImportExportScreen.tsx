// The import and export screen: the row import (spreadsheets, JSON and Anki packages, the last read in
// a worker with its progress and cancel) with its analysis dialog, the one-at-a-time runner that every
// action goes through, and the layout of its tiles, which is most of its length; what each transfer
// does lives in transferActions.
import { Download, Loader2, LogOut, Upload } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { readJsonRows, readSpreadsheetRows } from "../../import-export/rowFiles";
import { loadSpreadsheetsAhead } from "../../import-export/spreadsheetLoaders";
import { downloadJsonTemplate, downloadTemplateWorkbook } from "../../import-export/templates";
import type { RestorePoint } from "../../../contract/endpoints/restorePoints";
import type { ImportAnalysis } from "../../../contract/records";
import { useAppStore } from "../../store/appStore";
import { errorText } from "../../ui/errorText";
import { useRequest } from "../../ui/useRequest";
import { withAnkiHistory, type ImportCardShape } from "../../import-export/anki/ankiHistories";
import type { AnkiReading } from "../../import-export/anki/ankiRows";
import { ANKI_READ_FAILED_MESSAGE } from "../../import-export/anki/ankiMessages";
import { READING_CANCELLED } from "../../import-export/anki/workerMessages";
import { ANKI_ACCEPT, ANKI_TILE_LABEL, ankiAnalysisNotes, READING_CANCELLED_TEXT } from "./ankiImportTexts";
import { ImportAnalysisModal } from "./ImportAnalysisModal";
import { ReadingProgress } from "./ReadingProgress";
import { RestorePointList } from "./RestorePointList";
import { useSignOutQuestion } from "../shared/SignOutQuestion";
import { TemplatePanel } from "./TemplatePanel";
import { ActionTile, FileTile } from "./Tiles";
import {
  bringBack,
  downloadFromCloud,
  exportBackup,
  exportSpreadsheet,
  localTime,
  restoreFromFile,
  confirmSignOut,
  signOutNow,
  uploadToCloud,
  type Report,
  type Step,
} from "./transferActions";

/**
 * Shared by the row import and the full-backup restore, whose tiles offer the same files but lead
 * to different work. The accept attribute only filters the chooser, so a reader can still be
 * handed some other kind of file.
 */
const JSON_ACCEPT = ".json,application/json";

/**
 * Pairs a parser with the text that importFile hands to errorText. The fallback covers the whole
 * attempt, so it also applies when the file was read but its analysis failed.
 */
interface RowsReader {
  read: (file: File) => Promise<unknown[]>;
  fallback: string;
}

const SPREADSHEET_ROWS: RowsReader = { read: readSpreadsheetRows, fallback: "Excel 解析失败" };
const JSON_ROWS: RowsReader = { read: readJsonRows, fallback: "JSON 解析失败" };

/**
 * An import takes two runs: the first reads and analyses the file and opens the dialog by setting
 * analysis, the second writes the cards once the user confirms. Nothing is imported in between, so
 * closing the dialog simply drops the result.
 */
export function ImportExportScreen() {
  const importRows = useAppStore((s) => s.importRows);
  const [restorePoints, setRestorePoints] = useState<RestorePoint[]>([]);
  // Holds at most one line in practice, because say replaces the whole array; an empty array
  // removes the result box.
  const [messages, setMessages] = useState<string[]>([]);
  const [analysis, setAnalysis] = useState<ImportAnalysis | null>(null);
  // Doubles as the busy flag: any non-null text disables the tiles, so work that never ended its
  // step would leave the screen locked. run is what sets it back to null.
  const [progress, setProgress] = useState<string | null>(null);
  // While a package is read: how far, and how to stop it. Its reading stays for the dialog and the commit.
  const [readingPercent, setReadingPercent] = useState<number | null>(null);
  // A ref and not state, since swapping the controller changes nothing on screen and the cancel
  // button needs only the current one at the moment of the click.
  const stopReading = useRef<AbortController | null>(null);
  // Null for spreadsheet and JSON rows. It may outlive a closed dialog, which does no harm: it is
  // read only while analysis is set, and each successful analysis sets or clears it together with
  // analysis.
  const [ankiReading, setAnkiReading] = useState<AnkiReading | null>(null);
  // Each action reports its own failure in the message list; the request only keeps them one at a time.
  const { run: runAlone } = useRequest({ fallback: "导入失败", exclusive: true });

  // Evaluating the spreadsheet writer's code is one task of 100-150 ms, and a page idle while the worker
  // reads a package would run it then: the libraries load ahead only while no import runs.
  const importing = progress !== null;
  // Downloads set progress too, so they also hold the loading back. The call's result is returned
  // to React, so if it is a cleanup function it runs when work starts or the screen unmounts.
  useEffect(() => (importing ? undefined : loadSpreadsheetsAhead()), [importing]);

  // Without the list (offline, say) the screen works as before; it shows once the service answers.
  const loadRestorePoints = useCallback(
    () =>
      useAppStore
        .getState()
        .loadRestorePoints()
        .then(setRestorePoints, () => undefined),
    [],
  );
  // The callback has no dependencies, so this loads the list on mount and not on every render;
  // later reloads come through report.replaced. void drops the promise, because an effect may
  // return only a cleanup function.
  useEffect(() => void loadRestorePoints(), [loadRestorePoints]);

  // Every import, download through quietly and transfer passes here. The work gets setProgress as
  // its step function and needs no clearing of its own.
  const run = useCallback(
    async (work: (step: Step) => Promise<void>) => {
      const outcome = await runAlone(() => work(setProgress));
      // A refused call never started, and the progress text on screen belongs to the action still
      // running. Clearing it here would re-enable the tiles in the middle of that action.
      if (outcome.status !== "refused") setProgress(null);
    },
    [runAlone],
  );

  const say = (text: string) => setMessages([text]);

  const importFile = (file: File, reader: RowsReader) =>
    run(async (step) => {
      try {
        step("正在读取文件…");
        // The rows arrive as unknown[], and the cast two lines down checks nothing, so
        // analyzeImport is the first to meet an entry that is not an object.
        const rows = await reader.read(file);
        step(`正在分析 ${rows.length} 行数据…`);
        const result = await useAppStore.getState().analyzeImport(rows as Record<string, unknown>[]);
        // Without this, a package read earlier would still be held, and commitImport would pair
        // its histories with the cards of this file.
        setAnkiReading(null);
        setAnalysis(result);
        setMessages([]);
      } catch (error) {
        // Takes away the result of an earlier file, so the dialog cannot offer cards that do not
        // belong to the file that just failed.
        setAnalysis(null);
        say(errorText(error, reader.fallback, { prefix: "refusal" }));
      }
    });

  const importAnkiPackage = (file: File) =>
    run(async (step) => {
      // Made anew for each reading, because an aborted signal stays aborted and would stop the
      // next package at once.
      const controller = new AbortController();
      stopReading.current = controller;
      try {
        step("正在读取牌组…");
        // Zero already counts as reading: the render tests for null, so the bar replaces the plain
        // progress line from here on.
        setReadingPercent(0);
        // The name decides the reader, in any letter case: "Deck.TXT" is read as note text,
        // everything else as a package. Both readers are imported on demand, so their code is not
        // fetched until a file needs it.
        const reading = file.name.toLowerCase().endsWith(".txt")
          ? (await import("../../import-export/anki/noteText")).readNoteText(await file.text(), file.name)
          : await (
              await import("../../import-export/anki/ankiFile")
            ).readAnkiPackageFile(file, setReadingPercent, controller.signal);
        // The bar hides the progress line while a percentage is set, so it must go before the
        // analysis text can show. Its cancel button goes with it, as analyzeImport is given no
        // signal.
        setReadingPercent(null);
        step(`正在分析 ${reading.cards.length} 张卡片…`);
        // Only the plain rows are analysed; the full reading is kept for the dialog's notes and
        // for the histories at commit.
        const result = await useAppStore.getState().analyzeImport(reading.cards.map((card) => card.row));
        setAnkiReading(reading);
        setAnalysis(result);
        setMessages([]);
      } catch (error) {
        setAnalysis(null);
        // A cancelled reading rejects like a failed one and is told apart by its message alone, so
        // whatever throws it must use this same constant.
        const cancelled = error instanceof Error && error.message === READING_CANCELLED;
        say(
          cancelled
            ? READING_CANCELLED_TEXT
            : errorText(error, ANKI_READ_FAILED_MESSAGE, { prefix: "refusal" }),
        );
      } finally {
        stopReading.current = null;
        // Needed when the reading throws before the reset above: run clears only progress, and a
        // leftover percentage would keep the bar on screen.
        setReadingPercent(null);
      }
    });

  const commitImport = () => {
    const held = analysis;
    if (!held) return;
    // Null for spreadsheet and JSON rows, which then take the shorter importRows call. For a
    // package, the analysed cards are joined with the cards as read, and the resulting cards and
    // histories are passed on together.
    const anki = ankiReading && withAnkiHistory(held.cards as ImportCardShape[], ankiReading.cards);
    return run(async (step) => {
      step("正在写入数据库…");
      try {
        if (anki) await importRows(anki.cards, held.deckNames, {}, anki.histories);
        else await importRows(held.cards, held.deckNames);
        // The counts were fixed by the analysis, before the write. With 12 successes, 3 duplicates
        // and 1 failure the line reads "成功导入 12 张卡片，跳过 3 条重复，失败 1 条".
        const { successCount, duplicateCount, failedCount } = held.summary;
        say(`成功导入 ${successCount} 张卡片，跳过 ${duplicateCount} 条重复，失败 ${failedCount} 条`);
      } catch (error) {
        say(errorText(error, "导入失败", { prefix: "refusal" }));
      } finally {
        // Closes the dialog after a failed write as well, so another attempt starts with choosing
        // the file again.
        setAnalysis(null);
      }
    });
  };

  const closeAnalysis = useCallback(() => setAnalysis(null), []);

  // Downloads report nothing: when a file cannot be made, nothing is saved and the screen stays as it was.
  const quietly = (label: string, work: () => Promise<void>) =>
    run(async (step) => {
      step(label);
      // The rejection ends here, so run sees finished work and clears the label as usual.
      await work().catch(() => undefined);
    });

  // What the transfers report: their step, their one line, and that the account's data was replaced.
  const report: Report = { step: setProgress, say, replaced: () => void loadRestorePoints() };
  // Transfers take one report argument; those that also need a file or a restore point are wrapped
  // in a closure where they are called.
  const runTransfer = (work: (report: Report) => Promise<void>) => run((step) => work({ ...report, step }));
  const signOutQuestion = useSignOutQuestion();

  // Disables the controls once the step text has rendered; a second click that comes before that
  // is refused by runAlone.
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
          onClick={() => void quietly("正在生成 Excel…", exportSpreadsheet)}
        />
        <ActionTile
          label="导出 JSON 全量备份"
          icon={Download}
          disabled={busy}
          onClick={() => void quietly("正在生成 JSON 备份…", exportBackup)}
        />
      </div>

      <div className="grid grid-cols-1 gap-3 md:grid-cols-2">
        <ActionTile
          label="上传到 Cloudflare"
          detail="覆盖式备份，会替换云端最新一份快照"
          icon={Upload}
          disabled={busy}
          onClick={() => void runTransfer(uploadToCloud)}
        />
        <ActionTile
          label="退出当前账号"
          detail="清除当前 session，返回登录界面"
          icon={LogOut}
          disabled={busy}
          onClick={() => {
            // Two gates in order: a false answer from confirmSignOut ends it, and signOutNow runs
            // only from the callback given to ask.
            if (confirmSignOut()) signOutQuestion.ask(() => void runTransfer(signOutNow));
          }}
          className="md:col-span-2"
        />
      </div>

      <section
        aria-labelledby="replacing-actions"
        className="space-y-3 rounded-2xl border border-danger/40 p-4"
      >
        <h2 id="replacing-actions" className="text-sm font-semibold text-danger">
          替换账号数据
        </h2>
        <p className="text-xs text-muted">
          以下操作会用备份替换当前账号的全部牌库、卡片和复习记录，替换前的数据会保存为恢复点。
        </p>
        <div className="grid grid-cols-1 gap-3 md:grid-cols-2">
          <FileTile
            label="恢复 JSON 全量备份"
            accept={JSON_ACCEPT}
            disabled={busy}
            tone="danger"
            title="用这份备份替换账号中的全部数据"
            onFile={(file) => void runTransfer((report) => restoreFromFile(file, report))}
          />
          <ActionTile
            label="下载最新云端备份"
            detail="会完整覆盖数据库数据，不是增量同步"
            icon={Download}
            disabled={busy}
            tone="danger"
            title="用云端最新快照替换账号中的全部数据"
            onClick={() => void runTransfer(downloadFromCloud)}
          />
        </div>
      </section>

      <RestorePointList
        points={restorePoints}
        disabled={busy}
        localTime={localTime}
        onBringBack={(point, text) => void runTransfer((report) => bringBack(point, text, report))}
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

      {signOutQuestion.question}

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
