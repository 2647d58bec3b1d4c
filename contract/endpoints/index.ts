// Every endpoint of the service, for what spans them all: the service's routing and body limits. A caller
// imports its own resource's module, so that it loads only the schemas it reads.
import * as ai from "./ai";
import * as auth from "./auth";
import * as backup from "./backup";
import * as cards from "./cards";
import * as cardBatches from "./cardBatches";
import * as cardHolds from "./cardHolds";
import * as cardPages from "./cardPages";
import * as cloud from "./cloud";
import * as decks from "./decks";
import * as importing from "./importing";
import * as restorePoints from "./restorePoints";
import * as reviews from "./reviews";
import * as scheduling from "./scheduling";
import * as stats from "./stats";
import * as study from "./study";
import { isEndpoint, type EndpointShape } from "./endpoint";

function endpointsOf(resource: Record<string, unknown>): EndpointShape[] {
  return Object.values(resource).filter(isEndpoint);
}

export const ALL_ENDPOINTS: readonly EndpointShape[] = [
  auth,
  study,
  reviews,
  decks,
  cards,
  cardHolds,
  cardBatches,
  cardPages,
  importing,
  backup,
  restorePoints,
  stats,
  scheduling,
  cloud,
  ai,
].flatMap(endpointsOf);

/** The paths whose requests may carry a whole backup or import. */
export const LARGE_BODY_PATHS: ReadonlySet<string> = new Set(
  ALL_ENDPOINTS.filter((each) => each.largeBody).map((each) => each.path),
);

// A path parameter stands for one segment; ids are never empty and hold no slash.
const largeBodyPatterns = [...LARGE_BODY_PATHS].map(
  (path) => new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\]/g, "\\$&").replace(/:[A-Za-z]+/g, "[^/]+")}$`),
);

/** Whether a request's path is one of LARGE_BODY_PATHS, its parameters filled in. */
export function isLargeBodyPath(path: string): boolean {
  return largeBodyPatterns.some((pattern) => pattern.test(path));
}
