// Pieces several resources' endpoints are built from.
import { z } from "zod";
import { DataSummarySchema } from "../records";
import { lazySchema } from "../lazySchema";

export const OBJECT_BODY = { error: "请求内容必须是一个对象" };

/** The reply of a write that changes nothing the caller holds but the figures. */
export const SummaryReplySchema = lazySchema(() => z.object({ summary: DataSummarySchema }));

/** A reply without a body. */
export const NoContentSchema = lazySchema(() => z.null());
