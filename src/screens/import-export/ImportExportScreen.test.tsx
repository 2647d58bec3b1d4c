import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { signOut } from "../../services/accountSession";
import { checkCloudBackup, downloadLatestCloudBackup } from "../../services/cloudBackup";
import { uploadCloudBackup } from "../../services/cloudUpload";
import {
  requestFullState,
  requestImportAnalyze,
  requestImportCommit,
  requestRestore,
} from "../../services/dataClient";
import {
  requestAccountCounts,
  requestBringBackRestorePoint,
  requestRestorePoints,
} from "../../services/restorePointClient";
import type { BackupSnapshot, ImportAnalysis } from "../../../contract/records";
import { StoreValidationError } from "../../errors/storeValidationError";
import { useAppStore } from "../../store/appStore";
import { deck, summary as summaryOf } from "../../test/fixtures";
import { NOT_A_WORKBOOK_MESSAGE } from "../../import-export/rowFiles";
import { ImportExportScreen } from "./ImportExportScreen";

vi.mock("../../services/dataClient");
vi.mock("../../services/restorePointClient");
vi.mock("../../services/cloudBackup");
vi.mock("../../services/cloudUpload");
vi.mock("../../services/accountSession", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../services/accountSession")>()),
  signOut: vi.fn(),
}));

const initialState = useAppStore.getState();

const summary = summaryOf({ decks: [deck("d1", { name: "英语" })], totalCards: 3 });

function analysisOf(successCount: number, failedRows: string[] = []): ImportAnalysis {
  return {
    cards: [{ question: "Q" }],
    deckNames: ["英语"],
    summary: {
      successCount,
      duplicateCount: 1,
      failedCount: failedRows.length,
      newDeckCount: successCount > 0 ? 1 : 0,
      affectedDeckCount: successCount > 0 ? 1 : 0,
    },
    affectedDeckNames: successCount > 0 ? ["英语"] : [],
    newDeckNames: successCount > 0 ? ["英语"] : [],
    successRows: successCount > 0 ? ["第 2 行：英语 / Q"] : [],
    duplicateRows: ["第 3 行：重复"],
    failedRows,
    newDeckQuotas: successCount > 0 ? [{ name: "英语", dailyReviewLimit: 20 }] : [],
    dailyReviewTotal: { before: 100, after: 100 },
  };
}

const backup: BackupSnapshot = {
  version: 2,
  exportedAt: "2026-01-02T03:04:05.006Z",
  decks: summary.decks,
  cards: [{ id: "c1", deckId: "d1", type: "text", tags: [], content: { question: "Q", answerText: "A" } }],
  reviewLogs: [],
  studySettings: { dailyReviewLimit: 100 },
};

// The account as it stands, with 7 reviews made after the backup or snapshot being restored.
const NOW_COUNTS = { decks: 2, cards: 5, reviewLogs: 10, reviewLogsSince: 7 };

const jsonFile = (value: unknown, name = "rows.json") =>
  new File([typeof value === "string" ? value : JSON.stringify(value)], name, { type: "application/json" });

function show() {
  return render(<ImportExportScreen />);
}

const upload = (label: string, file: File) => userEvent.upload(screen.getByLabelText(label), file);
const results = () => screen.getByLabelText("操作结果");
const dialog = () => within(screen.getByRole("dialog"));

let confirmAnswer = true;
const confirmSpy = vi.fn((_text?: string) => confirmAnswer);

beforeEach(() => {
  vi.resetAllMocks();
  useAppStore.setState(initialState, true);
  confirmAnswer = true;
  confirmSpy.mockImplementation(() => confirmAnswer);
  vi.stubGlobal("confirm", confirmSpy);
  vi.mocked(requestRestorePoints).mockResolvedValue([]);
  vi.mocked(requestAccountCounts).mockResolvedValue(NOW_COUNTS);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("importing a file", () => {
  it("loads the spreadsheet libraries ahead only while no import runs", async () => {
    const waiting: number[] = [];
    const cancelled: number[] = [];
    vi.stubGlobal("requestIdleCallback", () => waiting.push(waiting.length + 1));
    vi.stubGlobal("cancelIdleCallback", (handle: number) => cancelled.push(handle));
    let answer: (analysis: ImportAnalysis) => void = () => undefined;
    vi.mocked(requestImportAnalyze).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { unmount } = show();
    expect(waiting).toEqual([1]);

    await upload("选择 JSON 文件导入", jsonFile({ instructions: {}, rows: [{ question: "Q" }] }));
    expect(cancelled).toEqual([1]);
    expect(waiting).toEqual([1]);
    answer(analysisOf(1));
    await screen.findByRole("dialog");
    // The screen's action ends a moment after its dialog shows.
    await waitFor(() => expect(waiting).toEqual([1, 2]));
    unmount();
  });

  it("shows the analysis, confirms twice and writes the cards through the store", async () => {
    const failed = Array.from({ length: 31 }, (_, index) => `第 ${index + 2} 行：缺少问题`);
    vi.mocked(requestImportAnalyze).mockResolvedValue(analysisOf(2, failed));
    vi.mocked(requestImportCommit).mockResolvedValue({ summary, cards: [backup.cards[0]] });
    show();

    await upload("选择 JSON 文件导入", jsonFile({ instructions: {}, rows: [{ question: "Q" }] }));
    expect(requestImportAnalyze).toHaveBeenCalledWith([{ question: "Q" }]);
    const failedList = within(dialog().getByRole("region", { name: "失败" }));
    expect(failedList.getAllByText(/^第 \d+ 行：缺少问题$/)).toHaveLength(30);
    expect(failedList.getByText("还有 1 条...")).toBeInTheDocument();
    expect(
      within(dialog().getByRole("region", { name: "成功" })).queryByText(/还有/),
    ).not.toBeInTheDocument();

    await userEvent.click(dialog().getByRole("button", { name: "确认导入" }));
    expect(
      dialog().getByText("本次会新增 2 张卡片，影响 1 个牌库，其中新建 1 个牌库。重复和失败数据不会写入。"),
    ).toBeInTheDocument();
    await userEvent.click(dialog().getByRole("button", { name: "返回检查" }));
    await userEvent.click(dialog().getByRole("button", { name: "确认导入" }));
    expect(requestImportCommit).not.toHaveBeenCalled();
    await userEvent.click(dialog().getByRole("button", { name: "确认写入" }));

    expect(requestImportCommit).toHaveBeenCalledWith([{ question: "Q" }], ["英语"], {});
    expect(await screen.findByText("成功导入 2 张卡片，跳过 1 条重复，失败 31 条")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(requestImportAnalyze).toHaveBeenCalledTimes(1);
    expect(useAppStore.getState().totalCards).toBe(3);
  });

  it.each([
    ["from what is left", { before: 100, after: 100 }, "从每日总复习数 100 张的剩余部分中分配。"],
    [
      "with the total grown when nothing was left",
      { before: 100, after: 101 },
      "每日总复习数已全部分配，每个新牌库至少需要 1 张，导入后每日总复习数将从 100 张调整为 101 张。",
    ],
  ])("states the quota each new deck will get, %s", async (_name, dailyReviewTotal, note) => {
    vi.mocked(requestImportAnalyze).mockResolvedValue({
      ...analysisOf(1),
      newDeckQuotas: [{ name: "英语", dailyReviewLimit: dailyReviewTotal.after > 100 ? 1 : 20 }],
      dailyReviewTotal,
    });
    show();
    await upload("选择 JSON 文件导入", jsonFile([{ question: "Q" }]));
    const quotas = within(dialog().getByText("新牌库每日配额").parentElement!);
    expect(quotas.getByRole("listitem")).toHaveTextContent(
      `英语：${dailyReviewTotal.after > 100 ? 1 : 20} 张`,
    );
    expect(quotas.getByText(note)).toBeInTheDocument();
  });

  it("offers no commit when nothing can be imported", async () => {
    vi.mocked(requestImportAnalyze).mockResolvedValue(analysisOf(0));
    show();
    await upload("选择 JSON 文件导入", jsonFile([{ question: "" }]));
    expect(dialog().getByRole("button", { name: "确认导入" })).toBeDisabled();
    expect(within(dialog().getByText("影响牌库").parentElement!).getByText("无")).toBeInTheDocument();
    await userEvent.click(dialog().getByRole("button", { name: "取消" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(requestImportCommit).not.toHaveBeenCalled();
  });

  it.each([
    [
      "a JSON value of the wrong shape",
      "{}",
      undefined,
      "JSON 导入格式不正确：需要是数组或包含 rows 数组的对象",
    ],
    ["a refused analysis", "[{}]", new StoreValidationError("行数过多"), "JSON 解析失败：行数过多"],
    ["a failure that is no error", "[{}]", "offline", "JSON 解析失败"],
    [
      "a text that is not JSON",
      "{rows",
      undefined,
      "JSON 解析失败：第 1 行第 2 列有无法识别的内容（文本须用英文双引号括起）",
    ],
    ["a list without rows", "[]", undefined, "JSON 文件中没有数据行：rows 数组是空的"],
  ])("reports %s in one message and opens no dialog", async (_name, text, failure, message) => {
    if (failure !== undefined) vi.mocked(requestImportAnalyze).mockRejectedValue(failure);
    show();
    await upload("选择 JSON 文件导入", jsonFile(text));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(results().children).toHaveLength(1);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("reports a file that is no workbook and sends nothing", async () => {
    show();
    await upload("选择 Excel 文件导入", new File(["deck_name,question\n英语,hello"], "cards.xlsx"));
    expect(await screen.findByText(NOT_A_WORKBOOK_MESSAGE)).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(requestImportAnalyze).not.toHaveBeenCalled();
  });

  it("closes the dialog and shows the failure when the commit fails", async () => {
    vi.mocked(requestImportAnalyze).mockResolvedValue(analysisOf(1));
    vi.mocked(requestImportCommit).mockRejectedValue(new StoreValidationError("卡片已变化"));
    show();
    await upload("选择 JSON 文件导入", jsonFile([{ question: "Q" }]));
    await userEvent.click(dialog().getByRole("button", { name: "确认导入" }));
    await userEvent.click(dialog().getByRole("button", { name: "确认写入" }));
    expect(await screen.findByText("导入失败：卡片已变化")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});

describe("restoring and the overwriting actions", () => {
  it("asks with the backup's counts before restoring, and a declined restore changes nothing", async () => {
    vi.mocked(requestRestore).mockResolvedValue(summary);
    useAppStore.setState({ cards: backup.cards });
    show();

    confirmAnswer = false;
    await upload("恢复 JSON 全量备份", jsonFile(backup, "vellins-backup.json"));
    expect(confirmSpy).toHaveBeenCalledWith(
      "恢复 JSON 备份会覆盖本地数据，是否继续？\n牌库：1\n卡片：1\n复习记录：0\n当前数据：卡片 5 张，复习记录 10 条\n备份之后的 7 条复习记录将被覆盖（可在“恢复前的数据”中找回）",
    );
    expect(requestAccountCounts).toHaveBeenCalledWith(backup.exportedAt);
    expect(requestRestore).not.toHaveBeenCalled();
    expect(screen.queryByLabelText("操作结果")).not.toBeInTheDocument();
    expect(useAppStore.getState().cards).toHaveLength(1);

    confirmAnswer = true;
    await upload("恢复 JSON 全量备份", jsonFile(backup, "vellins-backup.json"));
    expect(await screen.findByText("已恢复 1 个牌库、1 张卡片、0 条复习记录")).toBeInTheDocument();
    expect(requestRestore).toHaveBeenCalledWith(backup, "restore");
    expect(useAppStore.getState().cards).toEqual([]);
  });

  it("lists the restore points and brings one back only after asking", async () => {
    const point = {
      id: "p1",
      createdAt: "2026-01-02T03:04:05.006Z",
      reason: "cloud" as const,
      decks: 1,
      cards: 3,
      reviewLogs: 10,
    };
    vi.mocked(requestRestorePoints).mockResolvedValue([point]);
    vi.mocked(requestBringBackRestorePoint).mockResolvedValue(summary);
    useAppStore.setState({ cards: backup.cards });
    show();
    const list = within(await screen.findByRole("region", { name: "恢复前的数据" }));
    const text = `${new Date(point.createdAt).toLocaleString()} · 拉取云端备份前 · 1 个牌库、3 张卡片、10 条复习记录`;
    expect(list.getByText(text)).toBeInTheDocument();

    confirmAnswer = false;
    await userEvent.click(list.getByRole("button", { name: `找回 ${text}` }));
    expect(confirmSpy).toHaveBeenCalledWith(expect.stringContaining(text));
    expect(requestBringBackRestorePoint).not.toHaveBeenCalled();

    confirmAnswer = true;
    await userEvent.click(list.getByRole("button", { name: `找回 ${text}` }));
    expect(await screen.findByText("已找回 1 个牌库、3 张卡片、10 条复习记录")).toBeInTheDocument();
    expect(requestBringBackRestorePoint).toHaveBeenCalledWith("p1");
    expect(useAppStore.getState().cards).toEqual([]);
  });

  it("draws the actions that replace the account's data apart from the exports, saying so", () => {
    show();
    const replacing = within(screen.getByRole("region", { name: "替换账号数据" }));
    expect(replacing.getByLabelText("恢复 JSON 全量备份").closest("label")).toHaveAttribute(
      "title",
      "用这份备份替换账号中的全部数据",
    );
    expect(replacing.getByRole("button", { name: /^下载最新云端备份/ })).toHaveAttribute(
      "title",
      "用云端最新快照替换账号中的全部数据",
    );
    for (const name of ["导出 Excel", "导出 JSON 全量备份", "上传到 Cloudflare"]) {
      expect(replacing.queryByRole("button", { name: new RegExp(`^${name}`) })).toBeNull();
      expect(screen.getByRole("button", { name: new RegExp(`^${name}`) })).toBeInTheDocument();
    }
  });

  it("refuses a file that is no backup without asking", async () => {
    show();
    await upload("恢复 JSON 全量备份", jsonFile({ decks: "none" }));
    expect(await screen.findByText("JSON 备份格式不正确")).toBeInTheDocument();
    expect(confirmSpy).not.toHaveBeenCalled();
  });

  it("downloads the cloud snapshot only after the user agrees", async () => {
    vi.mocked(downloadLatestCloudBackup).mockResolvedValue({
      snapshot: backup,
      deviceName: "Chrome · Android",
      createdAt: "2026-01-02T03:04:05.006Z",
    });
    vi.mocked(requestRestore).mockResolvedValue(summary);
    show();
    const pull = screen.getByRole("button", { name: /^下载最新云端备份/ });

    confirmAnswer = false;
    await userEvent.click(pull);
    expect(confirmSpy.mock.calls[0][0]).toBe(
      [
        "从云端拉取并覆盖数据库数据？此操作不可撤销。",
        "来源：Chrome · Android",
        `时间：${new Date("2026-01-02T03:04:05.006Z").toLocaleString()}`,
        "云端备份：卡片 1 张，复习记录 0 条",
        "当前数据：卡片 5 张，复习记录 10 条",
        "云端备份之后的 7 条复习记录将被覆盖（可在“恢复前的数据”中找回）",
      ].join("\n"),
    );
    expect(requestRestore).not.toHaveBeenCalled();

    confirmAnswer = true;
    await userEvent.click(pull);
    expect(await screen.findByText("已从 Cloudflare 拉取最新备份并覆盖数据库")).toBeInTheDocument();
    expect(requestRestore).toHaveBeenCalledWith(backup, "cloud");
  });

  it("uploads a fresh full state without asking while the cloud holds none, and reports the snapshot's time, or the failure", async () => {
    vi.mocked(checkCloudBackup).mockResolvedValue(null);
    const state = { decks: backup.decks, cards: backup.cards, reviewLogs: [] };
    vi.mocked(requestFullState).mockResolvedValue(state);
    vi.mocked(uploadCloudBackup).mockResolvedValueOnce({ createdAt: "2026-01-02T03:04:05.006Z" });
    vi.mocked(uploadCloudBackup).mockRejectedValueOnce(new Error("网络连接失败"));
    show();
    const push = screen.getByRole("button", { name: /^上传到 Cloudflare/ });
    await userEvent.click(push);
    expect(uploadCloudBackup).toHaveBeenCalledWith(state);
    expect(
      await screen.findByText(
        `已上传 Cloudflare（覆盖式备份） · ${new Date("2026-01-02T03:04:05.006Z").toLocaleString()}`,
      ),
    ).toBeInTheDocument();
    await userEvent.click(push);
    expect(await screen.findByText("网络连接失败")).toBeInTheDocument();
    expect(confirmSpy).not.toHaveBeenCalled();
  });

  it("asks before replacing a snapshot already in the cloud, naming its device and time", async () => {
    const uploadedAt = "2026-01-01T08:00:00.000Z";
    vi.mocked(checkCloudBackup).mockResolvedValue({
      remoteDeviceName: "Safari · iOS",
      remoteCreatedAt: uploadedAt,
    });
    vi.mocked(requestFullState).mockResolvedValue({ decks: [], cards: [], reviewLogs: [] });
    vi.mocked(uploadCloudBackup).mockResolvedValue({ createdAt: "2026-01-02T03:04:05.006Z" });
    show();
    const push = screen.getByRole("button", { name: /^上传到 Cloudflare/ });

    confirmAnswer = false;
    await userEvent.click(push);
    expect(confirmSpy).toHaveBeenCalledWith(
      `云端已有 Safari · iOS 于 ${new Date(uploadedAt).toLocaleString()} 上传的备份，确定覆盖吗？`,
    );
    expect(uploadCloudBackup).not.toHaveBeenCalled();
    expect(screen.queryByLabelText("操作结果")).toBeNull();

    confirmAnswer = true;
    await userEvent.click(push);
    expect(await screen.findByText(/^已上传 Cloudflare/)).toBeInTheDocument();
    expect(uploadCloudBackup).toHaveBeenCalledTimes(1);
  });

  it("signs out only after the user agrees", async () => {
    vi.mocked(signOut).mockResolvedValue();
    show();
    const leave = screen.getByRole("button", { name: /^退出当前账号/ });
    confirmAnswer = false;
    await userEvent.click(leave);
    expect(signOut).not.toHaveBeenCalled();
    confirmAnswer = true;
    await userEvent.click(leave);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(await screen.findByText("已退出登录")).toBeInTheDocument();
  });
});

describe("exporting", () => {
  it("saves a backup of a fresh full state and releases its address", async () => {
    vi.mocked(requestFullState).mockResolvedValue({
      decks: backup.decks,
      cards: backup.cards,
      reviewLogs: [],
    });
    const blobs: Blob[] = [];
    // The DOM under test has no object addresses; the download only needs to make and release one.
    Object.assign(URL, {
      createObjectURL: vi.fn((blob: Blob) => (blobs.push(blob), "blob:backup")),
      revokeObjectURL: vi.fn(),
    });
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      expect(this.download).toBe("vellins-backup.json");
    });
    show();
    await userEvent.click(screen.getByRole("button", { name: "导出 JSON 全量备份" }));
    await vi.waitFor(() => expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:backup"));
    expect(click).toHaveBeenCalledTimes(1);
    const saved = JSON.parse(await blobs[0].text()) as BackupSnapshot;
    expect(saved).toMatchObject({ version: 2, cards: backup.cards, studySettings: { dailyReviewLimit: 50 } });
    expect(screen.queryByLabelText("操作结果")).not.toBeInTheDocument();
    click.mockRestore();
  });
});
