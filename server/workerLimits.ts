// What the Workers host accepts, apart from the entry so that tests on Node can use it without the
// Workers runtime's own modules.
import type { BodyLimits } from "./routes/env";

const MiB = 1024 * 1024;
/**
 * An isolate has 128 MB in all, and checking a whole backup holds it several times over. In a 128 MB Node
 * heap a 12 MiB cloud upload and restore get through and 20 MiB runs out of memory (npm run
 * bench:body-memory), so the large routes take up to 12 MiB here: room for a 10 MB snapshot. The limit
 * holds for what a gzip body unpacks to as well, since the unpacked text is what is checked and held.
 */
export const WORKER_BODY_LIMITS: BodyLimits = { standard: MiB, large: 12 * MiB, unpacked: 12 * MiB };
