// What one route of the service is on the wire: method, path, query, body and reply, each written once
// for the client that calls it and the service that answers it. Only types come from zod here, so that
// the code that calls an endpoint carries no schema the caller does not ask for.
import type { z } from "zod";

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export interface EndpointShape {
  method: HttpMethod;
  /** Path parameters are written `:name`, as the service's router reads them. */
  path: string;
  /** The query's members, each a text on the wire. */
  query?: z.ZodObject<Record<string, z.ZodType>>;
  /** The body the service accepts; absent when the request has none. */
  request?: z.ZodType;
  /** The body of a 2xx reply. */
  reply: z.ZodType;
  /** The status of success when it is not 200. */
  status?: 201 | 204;
  /** Whole backups and imports: the service allows these the large body limit. */
  largeBody?: boolean;
  /** The body is read as it arrives and may be sent gzip-compressed. */
  streamedBody?: boolean;
}

const endpointShapes = new WeakSet<object>();

/** Keeps the literal path and schemas of an endpoint, so that both sides are typed by them. */
export function endpoint<const Shape extends EndpointShape>(shape: Shape): Shape {
  endpointShapes.add(shape);
  return shape;
}

/**
 * Whether a module's export is an endpoint. Asked of the set, not of the value's members: a schema among
 * the exports is built on first use, and asking it for a member would build it.
 */
export function isEndpoint(value: unknown): value is EndpointShape {
  return typeof value === "object" && value !== null && endpointShapes.has(value);
}

type ParamNames<Path extends string> = Path extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : Path extends `${string}:${infer Name}`
    ? Name
    : never;

export type PathParams<Path extends string> = { [Name in ParamNames<Path>]: string };

/** The query as the client writes it: texts, where an optional member may also be left out or null. */
export type QueryInput<Shape extends EndpointShape> = Shape["query"] extends z.ZodObject
  ? QueryMembers<z.input<Shape["query"]>>
  : never;
type QueryMembers<Input> = {
  [Name in keyof Input]: undefined extends Input[Name] ? string | null | undefined : string;
};

/** The body the client may send; the service's checks then give its `RequestOf`. */
export type RequestInput<Shape extends EndpointShape> = Shape["request"] extends z.ZodType
  ? z.input<Shape["request"]>
  : never;
export type RequestOf<Shape extends EndpointShape> = Shape["request"] extends z.ZodType
  ? z.output<Shape["request"]>
  : undefined;
export type QueryOf<Shape extends EndpointShape> = Shape["query"] extends z.ZodObject
  ? z.output<Shape["query"]>
  : Record<string, never>;

/** What the service writes, and what the client reads once the reply schema has checked it. */
export type ReplyInput<Shape extends EndpointShape> = z.input<Shape["reply"]>;
export type ReplyOf<Shape extends EndpointShape> = z.output<Shape["reply"]>;

/** The parts of a call: path parameters when the path has any, the query and the body when it takes them. */
export type CallInput<Shape extends EndpointShape> = (ParamNames<Shape["path"]> extends never
  ? unknown
  : { params: PathParams<Shape["path"]> }) &
  (Shape["query"] extends z.ZodObject ? { query?: QueryInput<Shape> } : unknown) &
  (Shape["request"] extends z.ZodType ? { body: RequestInput<Shape> } : unknown);

function isRequired(schema: z.ZodType): boolean {
  return !schema.safeParse(undefined).success;
}

/**
 * The query of a request: the members in the order given, absent and empty ones left out unless
 * `keepEmpty` names them, in the standard form encoding; "" when nothing is left, else "?" and the pairs.
 */
export function buildQuery(
  params: Record<string, string | null | undefined>,
  keepEmpty: (name: string) => boolean = () => false,
): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (typeof value === "string" && (value !== "" || keepEmpty(name))) search.append(name, value);
  }
  const query = search.toString();
  return query === "" ? "" : `?${query}`;
}

/**
 * The endpoint's address: parameters percent-encoded as one segment each, then the query. A member the
 * service requires is written even when empty, so that the service answers with its own refusal.
 */
export function endpointPath<Shape extends EndpointShape>(
  shape: Shape,
  params: Record<string, string> = {},
  query: Record<string, string | null | undefined> = {},
): string {
  const path = shape.path.replace(/:([A-Za-z]+)/g, (_, name: string) =>
    encodeURIComponent(params[name] ?? ""),
  );
  // The query's checks are read only for an empty member: reading them builds them, and most calls have none.
  return (
    path +
    buildQuery(query, (name) => {
      const member = shape.query?.shape[name];
      return member !== undefined && isRequired(member);
    })
  );
}
