import type { IncomingMessage, ServerResponse } from "node:http";

export type Route = (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;

/** The API routes of the server, built from its environment. */
export function serverRoutes(_env: NodeJS.ProcessEnv): Route[] {
  return [];
}
