// The service's answers that no other screen needs to see: statistics, the scheduler, a deck's card
// pages, deck contexts, import analyses, the full state for a backup, the cloud snapshot, the AI and
// sign-out. The asking screen holds the reply while it is open, so the store keeps none of it; they are
// here so that screens reach the service through the store alone, one list of what a screen may ask.
import type * as AiClient from "../../services/aiClient";
import * as accountSession from "../../services/accountSession";
import * as cloudBackup from "../../services/cloudBackup";
import type * as CloudUpload from "../../services/cloudUpload";
import * as dataClient from "../../services/dataClient";
import type * as RestorePointClient from "../../services/restorePointClient";
import type { ScreenRequestActions } from "../appState";
import type { SliceCreator } from "../storeContext";

// Clients that only screens opened later ask (the AI, the cloud upload with its device-name tables, the
// restore points) load on first use, so they stay out of the start-up chunk.
const aiClient = (): Promise<typeof AiClient> => import("../../services/aiClient");
const cloudUpload = (): Promise<typeof CloudUpload> => import("../../services/cloudUpload");
const restorePoints = (): Promise<typeof RestorePointClient> => import("../../services/restorePointClient");

export const createScreenRequestsSlice: SliceCreator<ScreenRequestActions> = (context) => () => ({
  newId: () => context.randomUUID(),
  loadStats: (...args) => dataClient.requestStats(...args),
  loadScheduling: () => dataClient.requestScheduling(),
  saveDesiredRetention: (...args) => dataClient.requestSaveDesiredRetention(...args),
  optimizeWeights: () => dataClient.requestOptimizeWeights(),
  resetWeights: () => dataClient.requestResetWeights(),
  loadDeckCardPage: (...args) => dataClient.requestDeckCardPage(...args),
  preloadCardPages: () => dataClient.preloadCardPages(),
  loadCardPage: (...args) => dataClient.requestCardPage(...args),
  loadDeckContexts: () => dataClient.requestDeckContexts(),
  analyzeImport: (...args) => dataClient.requestImportAnalyze(...args),
  loadFullState: () => dataClient.requestFullState(),
  checkCloudBackup: () => cloudBackup.checkCloudBackup(),
  uploadCloudBackup: async (...args) => (await cloudUpload()).uploadCloudBackup(...args),
  downloadLatestCloudBackup: () => cloudBackup.downloadLatestCloudBackup(),
  loadRestorePoints: async () => (await restorePoints()).requestRestorePoints(),
  bringBackRestorePoint: async (...args) => (await restorePoints()).requestBringBackRestorePoint(...args),
  loadAccountCounts: async (...args) => (await restorePoints()).requestAccountCounts(...args),
  generateAiCards: async (...args) => (await aiClient()).requestAiCards(...args),
  convertCardTypeWithAi: async (...args) => (await aiClient()).requestAiConvertCardType(...args),
  signOut: () => accountSession.signOut(),
});
