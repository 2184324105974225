// Worker threads start without the parent's TypeScript loader; this gives them one.
import { register } from "tsx/esm/api";

register();
await import("./track_render_worker.ts");
