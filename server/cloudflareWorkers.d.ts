// The Workers runtime's own module, typed from the Workers types the project already uses: their
// declaration of it comes only with their global script, whose Request and Response would shadow the
// web's for the whole tree.
declare module "cloudflare:workers" {
  import type { CloudflareWorkersModule } from "@cloudflare/workers-types/index";
  export const DurableObject: typeof CloudflareWorkersModule.DurableObject;
  export type DurableObject<Env = unknown> = CloudflareWorkersModule.DurableObject<Env>;
}
