import type { IncomingMessage, ServerResponse } from "node:http";
import { mailRoutes } from "./mail/mail_routes.ts";
import { mailSettings } from "./mail/mail_settings.ts";

export type Route = (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;

/** The API routes of the server, built from its environment. */
export function serverRoutes(env: NodeJS.ProcessEnv): Route[] {
  return [mailRoutes(mailSettings(env))];
}
