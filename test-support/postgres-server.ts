import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { freePort } from "./free-port.js";

/**
 * A PostgreSQL server of the test's own, in a temporary folder on a free port of 127.0.0.1, from
 * the system's packages (`apt-get install postgresql`). It refuses to run as root, so as root it
 * runs as the packages' `postgres` user.
 */

export interface PostgresServer {
  /** A connection URL for a new, empty database. */
  newDatabase(): Promise<string>;
  stop(): void;
}

/** The folder of the installed server's programs, newest version first; undefined when none is installed. */
export function postgresBinFolder(): string | undefined {
  const root = "/usr/lib/postgresql";
  if (!fs.existsSync(root)) return undefined;
  const versions = fs.readdirSync(root).filter((name) => fs.existsSync(path.join(root, name, "bin", "initdb")));
  versions.sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : path.join(root, versions[0], "bin");
}


export async function startPostgresServer(): Promise<PostgresServer> {
  const bin = postgresBinFolder();
  if (bin === undefined) throw new Error("PostgreSQL is not installed (apt-get install postgresql)");
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-postgres-"));
  const asRoot = process.getuid?.() === 0;
  const run = (program: string, args: string[]) => {
    const command = asRoot ? ["runuser", "-u", "postgres", "--", path.join(bin, program), ...args] : [path.join(bin, program), ...args];
    execFileSync(command[0] ?? "", command.slice(1), { stdio: ["ignore", "pipe", "pipe"], cwd: folder });
  };
  if (asRoot) execFileSync("chown", ["postgres", folder]);
  const data = path.join(folder, "data");
  const port = await freePort();
  run("initdb", ["-D", data, "-U", "orvelle", "--auth=trust", "--no-sync", "-E", "UTF8"]);
  run("pg_ctl", ["-D", data, "-l", path.join(folder, "server.log"), "-w", "-o", `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off`, "start"]);
  let databases = 0;
  return {
    async newDatabase() {
      const name = `orvelle_test_${++databases}`;
      run("createdb", ["-h", "127.0.0.1", "-p", String(port), "-U", "orvelle", name]);
      return `postgres://orvelle@127.0.0.1:${port}/${name}`;
    },
    stop() {
      try {
        run("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      } finally {
        fs.rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
