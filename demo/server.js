// Serves the demo site at 127.0.0.1. Run directly (`node demo/server.js`, PORT to change the port) or
// start it from code with `startServer`.

import { realpathSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { createApp } from "./app.js";
import { DEFAULT_PORT, HOSTNAME } from "./config.js";

/**
 * @typedef {object} ServerHandle
 * @property {string} url the bound address, without a trailing "/"
 * @property {number} port
 * @property {() => Promise<void>} close stops accepting and ends open connections
 */

/**
 * Starts the demo server; port 0 picks a free port.
 * @param {{ port?: number }} [options]
 * @returns {Promise<ServerHandle>} settles once the server listens
 */
export function startServer({ port = DEFAULT_PORT } = {}) {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: createApp().fetch, port, hostname: HOSTNAME }, (info) => {
      server.off("error", reject);
      resolve({
        url: `http://${HOSTNAME}:${info.port}`,
        port: info.port,
        close: () =>
          new Promise((done, fail) => {
            server.close((error) => (error ? fail(error) : done()));
            server.closeAllConnections();
          }),
      });
    });
    server.once("error", reject);
  });
}

function portFromEnvironment() {
  const text = process.env.PORT;
  if (text === undefined || text === "") return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${text}`);
  return port;
}

const runDirectly =
  process.argv[1] !== undefined && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url);

if (runDirectly) {
  const { url } = await startServer({ port: portFromEnvironment() });
  console.log(`Demo site at ${url}/`);
}
