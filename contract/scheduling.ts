// The learner's own scheduler settings, as the settings screen edits them and backups carry them.
import { z } from "zod";
import { lazySchema } from "./lazySchema";

// Below 0.80 forgetting is the rule rather than the exception; above 0.97 the reviews grow steeply for
// little more recall.
export const MIN_DESIRED_RETENTION = 0.8;
export const MAX_DESIRED_RETENTION = 0.97;
export const DEFAULT_DESIRED_RETENTION = 0.9;
/** The FSRS-6 model's parameter count, the one the scheduler and the optimiser share. */
export const FSRS_WEIGHT_COUNT = 21;
// Fewer reviews than this fit the noise of a few cards rather than the learner's memory.
export const MIN_OPTIMIZATION_REVIEWS = 400;

export const DesiredRetentionSchema = lazySchema(() =>
  z
    .number({ error: "目标记忆保持率必须是数字" })
    .min(MIN_DESIRED_RETENTION, { error: `目标记忆保持率不能低于 ${MIN_DESIRED_RETENTION}` })
    .max(MAX_DESIRED_RETENTION, { error: `目标记忆保持率不能高于 ${MAX_DESIRED_RETENTION}` }),
);

export const FsrsWeightsSchema = lazySchema(() =>
  z
    .array(z.number({ error: "参数必须是数字" }).finite({ error: "参数必须是有限数" }), {
      error: "参数必须是列表",
    })
    .length(FSRS_WEIGHT_COUNT, { error: `参数必须有 ${FSRS_WEIGHT_COUNT} 个` }),
);

/** `weights` null means the scheduler's defaults. */
export const SchedulingSettingsSchema = lazySchema(() =>
  z.object(
    {
      desiredRetention: DesiredRetentionSchema.default(DEFAULT_DESIRED_RETENTION),
      weights: FsrsWeightsSchema.nullable().default(null),
    },
    { error: "调度设置必须是一个对象" },
  ),
);
export type SchedulingSettings = z.output<typeof SchedulingSettingsSchema>;

export const DEFAULT_SCHEDULING_SETTINGS: SchedulingSettings = {
  desiredRetention: DEFAULT_DESIRED_RETENTION,
  weights: null,
};

/** What the settings screen shows: the settings, and the reviews logged, an upper bound of what training uses. */
export const SchedulingReplySchema = lazySchema(() =>
  z.object({
    scheduling: SchedulingSettingsSchema,
    loggedReviews: z.number().int(),
    optimizedAt: z.string().nullable(),
  }),
);
export type SchedulingReply = z.infer<typeof SchedulingReplySchema>;

export const OptimizationReplySchema = lazySchema(() =>
  SchedulingReplySchema.extend({
    /** The reviews the weights were trained on: those made on a later day than the card's one before. */
    trainedReviews: z.number().int(),
    /** The log loss of the weights in use before, and of the new ones, on the same reviews. */
    logLossBefore: z.number(),
    logLossAfter: z.number(),
    /** Whether the new weights were kept: only when they predict the reviews better. */
    applied: z.boolean(),
  }),
);
export type OptimizationReply = z.infer<typeof OptimizationReplySchema>;
