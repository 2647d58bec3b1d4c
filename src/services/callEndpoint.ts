// The one typed way to call the service: an entry of the endpoint table, its parameters and body in,
// the reply checked by the entry's reply schema out.
import {
  endpointPath,
  type CallInput,
  type EndpointShape,
  type ReplyOf,
} from "../../contract/endpoints/endpoint";
import type { z } from "zod";
import { gzipText } from "./largeJsonBody";
import { serviceRequest, type ServiceRequestOptions } from "./transport";

export const UNREADABLE_REPLY_MESSAGE = "服务返回了无法识别的数据";

/** A 2xx reply whose body is not what the endpoint answers: a service of another version, or a proxy's page. */
export class UnreadableReplyError extends Error {}

export interface CallOptions extends Pick<ServiceRequestOptions, "timeoutMs" | "failure"> {
  /** The request's headers in place of the session's; may refuse, and then nothing is sent. */
  headers?: () => Record<string, string>;
  /** The text of an unreadable reply, where the caller's users know a more particular one. */
  unreadableMessage?: string;
}

interface CallParts {
  params?: Record<string, string>;
  query?: Record<string, string | null | undefined>;
  body?: unknown;
}

type CallArguments<Shape extends EndpointShape> =
  object extends CallInput<Shape>
    ? [input?: CallInput<Shape>, options?: CallOptions]
    : [input: CallInput<Shape>, options?: CallOptions];

async function encodedBody(shape: EndpointShape, body: unknown) {
  const text = JSON.stringify(body);
  const compressed = shape.streamedBody ? await gzipText(text) : null;
  return compressed ? { body: compressed, contentEncoding: "gzip" as const } : { body: text };
}

/**
 * Sends the request `shape` describes and gives its reply as the reply schema reads it. A reply that does
 * not read fails with one clear error, so the caller never goes on with a half-understood record.
 */
export async function callEndpoint<Shape extends EndpointShape>(
  shape: Shape,
  ...[input, options = {}]: CallArguments<Shape>
): Promise<ReplyOf<Shape>> {
  // CallInput is the typed face of exactly these parts.
  const { params, query, body } = (input ?? {}) as CallParts;
  const headers = options.headers?.();
  const path = endpointPath(shape, params, query);
  // Only a compressed body waits before sending: the session is read as the call is made, so a request
  // started just before signing out still carries it.
  const sent = shape.request
    ? shape.streamedBody
      ? await encodedBody(shape, body)
      : { body: JSON.stringify(body) }
    : {};
  return sendCall(shape, path, { ...sent, headers }, options);
}

/**
 * As callEndpoint, for an endpoint of no path parameters or query, with its body already written as JSON
 * text (a long list written in slices, so that no one task of the page writes all of it).
 */
export function callEndpointWithJson<Shape extends EndpointShape>(
  shape: Shape,
  json: Blob,
  options: CallOptions = {},
): Promise<ReplyOf<Shape>> {
  return sendCall(shape, endpointPath(shape), { body: json, headers: options.headers?.() }, options);
}

async function sendCall<Shape extends EndpointShape>(
  shape: Shape,
  path: string,
  sent: Pick<ServiceRequestOptions, "body" | "contentEncoding" | "headers">,
  options: CallOptions,
): Promise<ReplyOf<Shape>> {
  const reply = await serviceRequest(path, {
    method: shape.method,
    ...sent,
    timeoutMs: options.timeoutMs,
    failure: options.failure,
  });
  return readReply<Shape["reply"]>(shape.reply, reply, options.unreadableMessage ?? UNREADABLE_REPLY_MESSAGE);
}

function readReply<Schema extends z.ZodType>(
  schema: Schema,
  reply: unknown,
  unreadable: string,
): z.output<Schema> {
  const parsed = schema.safeParse(reply);
  if (!parsed.success) throw new UnreadableReplyError(unreadable);
  return parsed.data;
}
