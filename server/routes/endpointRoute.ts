// A route registered from its entry in the endpoint table: the query and body are checked with the
// table's schemas before the handler runs, and what the handler answers is typed by the reply schema.
import type { Context, Hono } from "hono";
import type {
  EndpointSpec,
  PathParams,
  QueryOf,
  ReplyInput,
  RequestOf,
} from "../../contract/endpoints/endpoint";
import { check } from "../core/errors";
import type { JsonStream, JsonText } from "../core/jsonText";
import { readJson } from "./body";
import type { AppEnv } from "./env";
import { readLargeJson } from "./largeJsonBody";

export interface EndpointRequest<Spec extends EndpointSpec, Body = RequestOf<Spec>> {
  params: PathParams<Spec["path"]>;
  query: QueryOf<Spec>;
  body: Body;
}

/** A reply value, or its JSON already written (spliced text or a stream) where that is faster. */
export type EndpointReply<Spec extends EndpointSpec> =
  ReplyInput<Spec> | JsonText<ReplyInput<Spec>> | JsonStream<ReplyInput<Spec>>;

type Handler<Spec extends EndpointSpec, Body> = (
  request: EndpointRequest<Spec, Body>,
  c: Context<AppEnv>,
) => Promise<EndpointReply<Spec>>;

const JSON_TYPE = { "content-type": "application/json; charset=UTF-8" };

function paramsOf<Spec extends EndpointSpec>(spec: Spec, c: Context<AppEnv>): PathParams<Spec["path"]> {
  const names = [...spec.path.matchAll(/:([A-Za-z]+)/g)].map((match) => match[1]);
  // The router matched this very path, so every name it holds has its value.
  return Object.fromEntries(names.map((name) => [name, c.req.param(name) ?? ""])) as PathParams<Spec["path"]>;
}

async function rawBody(spec: EndpointSpec, c: Context<AppEnv>): Promise<unknown> {
  if (!spec.request) return undefined;
  return spec.streamedBody ? readLargeJson(c) : readJson(c);
}

function replyWith(spec: EndpointSpec, c: Context<AppEnv>, reply: unknown): Response {
  const status = spec.status ?? 200;
  if (status === 204) return c.body(null, 204);
  if (typeof reply === "string" || reply instanceof ReadableStream) return c.body(reply, status, JSON_TYPE);
  return c.json(reply, status);
}

function register<Spec extends EndpointSpec, Body>(
  routes: Hono<AppEnv>,
  spec: Spec,
  readRequestBody: (raw: unknown) => Body,
  handle: Handler<Spec, Body>,
): void {
  routes.on(spec.method, spec.path, async (c) => {
    // The query first: it is cheap to check, and a large body is not read for a request refused anyway.
    const query = (spec.query ? check(spec.query, c.req.query()) : {}) as QueryOf<Spec>;
    const body = readRequestBody(await rawBody(spec, c));
    return replyWith(spec, c, await handle({ params: paramsOf(spec, c), query, body }, c));
  });
}

/** Registers the endpoint's route on `routes`; the handler sees only a checked query and body. */
export function route<Spec extends EndpointSpec>(
  routes: Hono<AppEnv>,
  spec: Spec,
  handle: Handler<Spec, RequestOf<Spec>>,
): void {
  register(
    routes,
    spec,
    (raw) => (spec.request ? check(spec.request, raw) : undefined) as RequestOf<Spec>,
    handle,
  );
}

/**
 * As `route`, for a body too large to check in one step: the handler checks it with the table's schema
 * itself, a part at a time, so that other requests are answered meanwhile.
 */
export function routeCheckedInParts<Spec extends EndpointSpec>(
  routes: Hono<AppEnv>,
  spec: Spec,
  handle: Handler<Spec, unknown>,
): void {
  register(routes, spec, (raw) => raw, handle);
}
