import http from "node:http";
import type { AddressInfo } from "node:net";
import { BridgeServer, type BridgeServerOptions } from "./bridge-server.js";
import { readStaticFile } from "./static-files.js";
import { withPolicyMeta } from "../../core/app/window/content-security-policy.js";

export interface WebServerOptions extends BridgeServerOptions {
  distFolder: string;
  /** The port to listen on; a free one when absent. Fails with EADDRINUSE when it is taken. */
  port?: number;
  /** The page's content security policy, given the port the server got. */
  contentSecurityPolicy(port: number): string;
}

export interface RunningWebServer {
  port: number;
  token: string;
  /** The address a window opens; the token travels in the fragment, which is never sent to a server. */
  pageUrl: string;
  close(): Promise<void>;
}

/** Serves the built UI and the bridge on 127.0.0.1, on a free port. */
export async function startWebServer(options: WebServerOptions): Promise<RunningWebServer> {
  const bridge = new BridgeServer(options);
  let port = 0;
  const server = http.createServer((request, response) => {
    const file = request.method === "GET" || request.method === "HEAD" ? readStaticFile(options.distFolder, request.url ?? "/") : undefined;
    // No answer may be read as another type than it says, whatever its bytes look like.
    response.setHeader("X-Content-Type-Options", "nosniff");
    if (file === undefined) {
      response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
      return;
    }
    const policy = options.contentSecurityPolicy(port);
    // The built page's own policy element names the build's backend; this server's address and backend go in instead.
    const bytes = file.contentType.startsWith("text/html") ? Buffer.from(withPolicyMeta(file.bytes.toString("utf8"), policy)) : file.bytes;
    response.writeHead(200, {
      "Content-Type": file.contentType,
      "Content-Security-Policy": policy,
      "Cache-Control": "no-cache",
    });
    response.end(request.method === "HEAD" ? undefined : bytes);
  });
  server.on("upgrade", (request, socket, head) => bridge.handleUpgrade(request, socket, head, port));

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  return {
    port,
    token: options.token,
    pageUrl: `http://127.0.0.1:${port}/#token=${options.token}`,
    close: () =>
      new Promise<void>((resolve) => {
        bridge.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
