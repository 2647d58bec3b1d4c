// What the import and export screen does beyond reading rows: full-state exports, restores from a file,
// the cloud or a restore point, the cloud upload and signing out. Each reports its step and ends in one
// line, and asks the user first wherever data would be replaced, saying what goes.
import { exportJsonBackup, readBackupFile } from "../../import-export/backupFile";
import { exportCardsToSpreadsheet } from "../../import-export/cardsExport";
import type { RestorePoint } from "../../../contract/endpoints/restorePoints";
import { useAppStore } from "../../store/appStore";
import { errorText } from "../../ui/errorText";
import {
  bringBackQuestion,
  cloudRestoreQuestion,
  fileRestoredText,
  fileRestoreQuestion,
  snapshotCounts,
} from "./restoreTexts";

/** Reports what a long step is doing; the screen shows it and keeps other actions off meanwhile. */
export type Step = (label: string) => void;

export interface Report {
  step: Step;
  /** Puts one line in the screen's message list, in place of what it held. */
  say: (text: string) => void;
  /** The account's data was replaced, so its restore points changed too. */
  replaced: () => void;
}

export const localTime = (instant: string) => new Date(instant).toLocaleString();

/** The instant a file or snapshot was made, when it names a real one: reviews after it are what go. */
const madeAt = (instant: string) => (Number.isNaN(Date.parse(instant)) ? null : instant);

export async function exportSpreadsheet(): Promise<void> {
  const state = await useAppStore.getState().loadFullState();
  await exportCardsToSpreadsheet(state.decks, state.cards);
}

export async function exportBackup(): Promise<void> {
  const state = await useAppStore.getState().loadFullState();
  exportJsonBackup(state.decks, state.cards, state.reviewLogs, state.studySettings, state.scheduling);
}

export async function restoreFromFile(file: File, { step, say, replaced }: Report): Promise<void> {
  const store = useAppStore.getState();
  try {
    step("正在读取备份…");
    const snapshot = await readBackupFile(file);
    const counts = snapshotCounts(snapshot);
    const now = await store.loadAccountCounts(madeAt(snapshot.exportedAt));
    if (!window.confirm(fileRestoreQuestion(counts, now))) return;
    step("正在恢复备份…");
    await store.restoreBackup(snapshot, "restore");
    say(fileRestoredText(counts));
    replaced();
  } catch (error) {
    say(errorText(error, "JSON 备份恢复失败", { prefix: "refusal" }));
  }
}

export async function uploadToCloud({ step, say }: Report): Promise<void> {
  const store = useAppStore.getState();
  try {
    step("正在检查云端备份…");
    // The one snapshot may hold another device's newer data; replacing it is the user's call.
    const existing = await store.checkCloudBackup();
    if (existing) {
      const { remoteDeviceName, remoteCreatedAt } = existing;
      const question = `云端已有 ${remoteDeviceName} 于 ${localTime(remoteCreatedAt)} 上传的备份，确定覆盖吗？`;
      if (!window.confirm(question)) return;
    }
    step("正在上传到 Cloudflare…");
    const { createdAt } = await store.uploadCloudBackup(await store.loadFullState());
    say(`已上传 Cloudflare（覆盖式备份） · ${localTime(createdAt)}`);
  } catch (error) {
    say(errorText(error, "上传 Cloudflare 失败", { prefix: "refusal" }));
  }
}

export async function downloadFromCloud({ step, say, replaced }: Report): Promise<void> {
  const store = useAppStore.getState();
  try {
    step("正在拉取云端备份…");
    const latest = await store.downloadLatestCloudBackup();
    const now = await store.loadAccountCounts(madeAt(latest.createdAt));
    const question = cloudRestoreQuestion(
      latest.deviceName,
      localTime(latest.createdAt),
      snapshotCounts(latest.snapshot),
      now,
    );
    if (!window.confirm(question)) return;
    step("正在覆盖数据库…");
    await store.restoreBackup(latest.snapshot, "cloud");
    say("已从 Cloudflare 拉取最新备份并覆盖数据库");
    replaced();
  } catch (error) {
    say(errorText(error, "拉取 Cloudflare 备份失败", { prefix: "refusal" }));
  }
}

export async function bringBack(point: RestorePoint, text: string, { step, say, replaced }: Report) {
  const store = useAppStore.getState();
  if (!window.confirm(bringBackQuestion(text))) return;
  try {
    step("正在找回数据…");
    store.accountReplaced(await store.bringBackRestorePoint(point.id));
    say(`已找回 ${point.decks} 个牌库、${point.cards} 张卡片、${point.reviewLogs} 条复习记录`);
  } catch (error) {
    say(errorText(error, "找回失败", { prefix: "refusal" }));
  }
  replaced();
}

/** The sign-out tile's own question; unsent reviews are asked about after it. */
export function confirmSignOut(): boolean {
  return window.confirm("退出登录后需要重新登录才能使用云端备份和 AI 生成，是否继续？");
}

export async function signOutNow({ step, say }: Report): Promise<void> {
  step("正在退出…");
  await useAppStore
    .getState()
    .signOut()
    .then(
      () => say("已退出登录"),
      () => undefined,
    );
}
