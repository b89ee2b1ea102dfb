// Serves the demo site at 127.0.0.1. Run directly (`node demo/server.js`, PORT to change the port) or
// start it from code with `startServer`. Run directly, a start that fails says why in one line and
// exits with status 1.

import { realpathSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { createApp } from "./app.js";
import { DEFAULT_PORT, HOSTNAME } from "./config.js";
import { attachLiveSockets } from "./live.js";

/**
 * @typedef {object} ServerHandle
 * @property {string} url the bound address, without a trailing "/"
 * @property {number} port
 * @property {() => Promise<void>} close stops accepting and ends open connections
 */

/**
 * Starts the demo server; port 0 picks a free port.
 * @param {{ port?: number } & import("./app.js").AppOptions} [options]
 * @returns {Promise<ServerHandle>} settles once the server listens
 */
export function startServer({ port = DEFAULT_PORT, ...appOptions } = {}) {
  return new Promise((resolve, reject) => {
    const server = /** @type {import("node:http").Server} */ (
      serve({ fetch: createApp(appOptions).fetch, port, hostname: HOSTNAME }, (info) => {
        server.off("error", reject);
        resolve({
          url: `http://${HOSTNAME}:${info.port}`,
          port: info.port,
          close: () =>
            new Promise((done, fail) => {
              server.close((error) => (error ? fail(error) : done()));
              server.closeAllConnections();
              // Upgraded connections are no longer the HTTP server's to end.
              for (const socket of sockets.clients) socket.terminate();
            }),
        });
      })
    );
    server.once("error", reject);
    const sockets = attachLiveSockets(server);
  });
}

/** A start-up failure that is the user's to fix, told in one line rather than with a stack. */
class StartError extends Error {}

/** @param {string | undefined} text */
function parsePort(text) {
  if (text === undefined || text === "") return DEFAULT_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new StartError(`PORT must be a port number from 0 to 65535, not ${JSON.stringify(text)}.`);
  }
  return port;
}

/**
 * @param {unknown} error
 * @param {number} port
 */
function startFailure(error, port) {
  if (error instanceof StartError) return error.message;
  const code = error instanceof Error && "code" in error ? error.code : undefined;
  if (code === "EADDRINUSE") return `Port ${port} is already in use; stop what listens there or set PORT.`;
  if (code === "EACCES") return `Not allowed to listen on port ${port}; set PORT to another port.`;
  return `The demo server could not start: ${error instanceof Error ? error.message : String(error)}`;
}

const runDirectly =
  process.argv[1] !== undefined && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url);

if (runDirectly) {
  let port = DEFAULT_PORT;
  try {
    port = parsePort(process.env.PORT);
    const { url } = await startServer({ port });
    console.log(`Demo site at ${url}/`);
  } catch (error) {
    console.error(startFailure(error, port));
    process.exit(1);
  }
}
