// An account that shows no cards may have its data elsewhere: a snapshot in the cloud, or the cache an
// older release kept in this browser. While it shows none, both are looked up once, and a banner
// offers to bring the one found into the database; what the import did stays in its place as a message.
import { lazy, Suspense, useEffect, useRef, useState } from "react";
import type { CloudBackupInfo } from "../services/cloudBackup";
import type { BackupSnapshot } from "../../contract/records";
import { useAppStore } from "../store/appStore";

// Read only for an account that shows no cards, so the old cache's reader stays out of the start-up chunk.
const readOldCache = async () => (await import("../storage/legacySnapshot")).readLegacySnapshot();

// The banners and their imports, likewise: an account with cards never draws them.
const RecoveryOffers = lazy(async () => ({ default: (await import("./RecoveryOffers")).RecoveryOffers }));

export function EmptyAccountRecovery() {
  const isLoading = useAppStore((s) => s.isLoading);
  const totalCards = useAppStore((s) => s.totalCards);
  const [cloudInfo, setCloudInfo] = useState<CloudBackupInfo | null>(null);
  const [legacySnapshot, setLegacySnapshot] = useState<BackupSnapshot | null>(null);
  // Once an offer showed, it stays mounted: the import's message outlives the offer.
  const [offered, setOffered] = useState(false);
  if (!offered && totalCards === 0 && (cloudInfo !== null || legacySnapshot !== null)) setOffered(true);
  // A ref, not state, so that the development double mount does not look up twice.
  const lookupsStarted = useRef(false);

  useEffect(() => {
    if (isLoading || lookupsStarted.current || totalCards > 0) return;
    lookupsStarted.current = true;
    void Promise.all([
      useAppStore
        .getState()
        .checkCloudBackup()
        .catch(() => null),
      readOldCache().catch(() => null),
    ]).then(([cloud, legacy]) => {
      setCloudInfo(cloud);
      setLegacySnapshot(legacy);
    });
  }, [isLoading, totalCards]);

  if (!offered) return null;
  return (
    <Suspense fallback={null}>
      <RecoveryOffers
        totalCards={totalCards}
        cloudInfo={cloudInfo}
        legacySnapshot={legacySnapshot}
        onCloudImported={() => setCloudInfo(null)}
        onLegacyImported={() => setLegacySnapshot(null)}
      />
    </Suspense>
  );
}
