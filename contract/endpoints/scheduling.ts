// The learner's scheduler: its settings, the retention target, training its weights and resetting them.
import { z } from "zod";
import { DesiredRetentionSchema, OptimizationReplySchema, SchedulingReplySchema } from "../scheduling";
import { endpoint } from "./endpoint";
import { OBJECT_BODY } from "./shared";
import { lazySchema } from "../lazySchema";

export const scheduling = endpoint({
  method: "GET",
  path: "/api/data/scheduling",
  reply: SchedulingReplySchema,
});

export const RetentionRequestSchema = lazySchema(() =>
  z.object({ desiredRetention: DesiredRetentionSchema }, OBJECT_BODY),
);

export const saveRetention = endpoint({
  method: "PUT",
  path: "/api/data/scheduling/retention",
  request: RetentionRequestSchema,
  reply: SchedulingReplySchema,
});

export const optimizeWeights = endpoint({
  method: "POST",
  path: "/api/data/scheduling/optimize",
  reply: OptimizationReplySchema,
});

// Back to the scheduler's default weights; the retention target stays.
export const resetWeights = endpoint({
  method: "DELETE",
  path: "/api/data/scheduling/weights",
  reply: SchedulingReplySchema,
});
