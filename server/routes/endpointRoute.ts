// A route registered from its entry in the endpoint table: the query and body are checked with the
// table's schemas before the handler runs, and what the handler answers is typed by the reply schema.
import type { Context, Hono } from "hono";
import type {
  EndpointShape,
  PathParams,
  QueryOf,
  ReplyInput,
  RequestOf,
} from "../../contract/endpoints/endpoint";
import { check } from "../core/errors";
import type { JsonPartsReader, JsonStream, JsonText } from "../core/jsonText";
import { readJson } from "./body";
import type { AppEnv } from "./env";
import { readLargeJson, readLargeJsonParts } from "./largeJsonBody";

export interface EndpointRequest<Shape extends EndpointShape, Body = RequestOf<Shape>> {
  params: PathParams<Shape["path"]>;
  query: QueryOf<Shape>;
  body: Body;
}

/** A reply value, or its JSON already written (spliced text or a stream) where that is faster. */
export type EndpointReply<Shape extends EndpointShape> =
  ReplyInput<Shape> | JsonText<ReplyInput<Shape>> | JsonStream<ReplyInput<Shape>>;

type Handler<Shape extends EndpointShape, Body> = (
  request: EndpointRequest<Shape, Body>,
  c: Context<AppEnv>,
) => Promise<EndpointReply<Shape>>;

const JSON_TYPE = { "content-type": "application/json; charset=UTF-8" };

function paramNames(path: string): string[] {
  return [...path.matchAll(/:([A-Za-z]+)/g)].map((match) => match[1]);
}

function paramsOf<Shape extends EndpointShape>(
  names: readonly string[],
  c: Context<AppEnv>,
): PathParams<Shape["path"]> {
  // The router matched this very path, so every name it holds has its value.
  return Object.fromEntries(names.map((name) => [name, c.req.param(name) ?? ""])) as PathParams<
    Shape["path"]
  >;
}

async function rawBody(shape: EndpointShape, c: Context<AppEnv>): Promise<unknown> {
  if (!shape.request) return undefined;
  return shape.streamedBody ? readLargeJson(c) : readJson(c);
}

function replyWith(shape: EndpointShape, c: Context<AppEnv>, reply: unknown): Response {
  const status = shape.status ?? 200;
  if (status === 204) return c.body(null, 204);
  if (typeof reply === "string" || reply instanceof ReadableStream) return c.body(reply, status, JSON_TYPE);
  return c.json(reply, status);
}

function register<Shape extends EndpointShape, Body>(
  routes: Hono<AppEnv>,
  shape: Shape,
  bodyOf: (c: Context<AppEnv>) => Promise<Body>,
  handle: Handler<Shape, Body>,
): void {
  const names = paramNames(shape.path);
  routes.on(shape.method, shape.path, async (c) => {
    // The query first: it is cheap to check, and a large body is not read for a request refused anyway.
    const query = (shape.query ? check(shape.query, c.req.query()) : {}) as QueryOf<Shape>;
    const body = await bodyOf(c);
    return replyWith(shape, c, await handle({ params: paramsOf<Shape>(names, c), query, body }, c));
  });
}

/** Registers the endpoint's route on `routes`; the handler sees only a checked query and body. */
export function route<Shape extends EndpointShape>(
  routes: Hono<AppEnv>,
  shape: Shape,
  handle: Handler<Shape, RequestOf<Shape>>,
): void {
  register(
    routes,
    shape,
    async (c) => {
      const raw = await rawBody(shape, c);
      return (shape.request ? check(shape.request, raw) : undefined) as RequestOf<Shape>;
    },
    handle,
  );
}

/**
 * As `route`, for a body too large to hold whole: the handler reads it as it arrives, the items of the
 * top-level `lists` one by one, and checks each part with the table's schemas itself.
 */
export function routeReadInParts<Shape extends EndpointShape>(
  routes: Hono<AppEnv>,
  shape: Shape,
  lists: readonly string[],
  handle: Handler<Shape, JsonPartsReader>,
): void {
  register(routes, shape, async (c) => (take) => readLargeJsonParts(c, lists, take), handle);
}
