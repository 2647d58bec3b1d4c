// Imported before any module that defines a schema. zod compiles object checks with `new Function`
// unless told not to, and merely probing for it counts as a violation of the page's script policy;
// the object schemas decide at definition time, so this must run first.
import { z } from "zod";

z.config({ jitless: true });
