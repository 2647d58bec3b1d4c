// Pieces several resources' endpoints are built from.
import { z } from "zod";
import { DataSummarySchema } from "../records";

export const OBJECT_BODY = { error: "请求内容必须是一个对象" };

/** The reply of a write that changes nothing the caller holds but the figures. */
export const SummaryReplySchema = z.object({ summary: DataSummarySchema });

/** A reply without a body. */
export const NoContentSchema = z.null();
