// A throwaway PostgreSQL and Redis on loopback, for tests of several servers sharing documents.
// Both come from the system's packages; where they are missing the tests skip and say why.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import * as os from "node:os";
import * as path from "node:path";
import IORedis from "ioredis";

function postgresBin(): string | null {
  const root = "/usr/lib/postgresql";
  if (existsSync(root)) {
    for (const v of readdirSync(root).sort().reverse()) {
      const bin = path.join(root, v, "bin");
      if (existsSync(path.join(bin, "initdb"))) return bin;
    }
  }
  return null;
}

function onPath(name: string): boolean {
  try {
    execFileSync("sh", ["-c", `command -v ${name}`], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** Why the services cannot run here, or null when they can. */
export function missingServices(): string | null {
  if (!postgresBin()) return "PostgreSQL is not installed (apt-get install postgresql)";
  if (!onPath("redis-server")) return "Redis is not installed (apt-get install redis-server)";
  if (process.getuid?.() === 0 && !onPath("runuser")) return "running as root without runuser";
  return null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

export interface Services {
  databaseUrl: string;
  redisUrl: string;
  stop(): Promise<void>;
}

export async function startServices(): Promise<Services> {
  const bin = postgresBin()!;
  const dir = mkdtempSync(path.join(os.tmpdir(), "quavoro-pg-"));
  const data = path.join(dir, "data");
  // PostgreSQL refuses to run as root: as root it runs as the postgres user.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync("id", ["-u", "postgres"]).toString());
    const gid = Number(execFileSync("id", ["-g", "postgres"]).toString());
    chownSync(dir, uid, gid);
  }
  const run = (tool: string, args: string[]) =>
    asRoot
      ? execFileSync("runuser", ["-u", "postgres", "--", path.join(bin, tool), ...args], {
          stdio: "pipe",
        })
      : execFileSync(path.join(bin, tool), args, { stdio: "pipe" });
  run("initdb", ["-D", data, "-U", "quavoro", "--auth=trust", "-E", "UTF8"]);
  const pgPort = await freePort();
  // -w waits until the server accepts connections.
  run("pg_ctl", [
    "-D",
    data,
    "-w",
    "-l",
    path.join(dir, "log"),
    "-o",
    `-p ${pgPort} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
    "start",
  ]);

  const redisPort = await freePort();
  const redis: ChildProcess = spawn(
    "redis-server",
    ["--port", String(redisPort), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"],
    { stdio: "ignore" },
  );
  const redisUrl = `redis://127.0.0.1:${redisPort}`;
  // ioredis retries until the server listens; the ping answers once it does.
  const probe = new IORedis(redisUrl);
  probe.on("error", () => undefined);
  await probe.ping();
  probe.disconnect();

  return {
    databaseUrl: `postgres://quavoro@127.0.0.1:${pgPort}/postgres`,
    redisUrl,
    async stop() {
      const exited = new Promise((r) => redis.once("exit", r));
      redis.kill();
      await exited;
      run("pg_ctl", ["-D", data, "-m", "immediate", "stop"]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
