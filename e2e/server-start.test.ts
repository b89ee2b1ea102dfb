// Starting the demo server from the command line when it cannot listen: one line that says why, and a
// failing exit status, rather than a stack trace.
import { execFile } from "node:child_process";
import { createServer, type Server } from "node:net";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";

const SERVER = fileURLToPath(new URL("../demo/server.js", import.meta.url));

interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the server with `PORT` set; a start that succeeds is stopped after 10 s and fails the test. */
function startWithPort(port: string): Promise<Run> {
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      [SERVER],
      { env: { ...process.env, PORT: port }, timeout: 10_000 },
      (_error, stdout, stderr) => resolve({ status: child.exitCode, stdout, stderr }),
    );
  });
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      resolve(typeof address === "object" && address ? address.port : NaN);
    });
  });
}

test("a PORT that is no port number is named in one line", async () => {
  for (const port of ["abc", "4000x", "-1", "65536", "1e3"]) {
    const run = await startWithPort(port);
    expect.soft(run, port).toEqual({
      status: 1,
      stdout: "",
      stderr: `PORT must be a port number from 0 to 65535, not ${JSON.stringify(port)}.\n`,
    });
  }
});

test("a port in use is named in one line", async () => {
  const occupant = createServer();
  const port = await listen(occupant);
  try {
    const run = await startWithPort(String(port));
    expect(run).toEqual({
      status: 1,
      stdout: "",
      stderr: `Port ${port} is already in use; stop what listens there or set PORT.\n`,
    });
  } finally {
    occupant.close();
  }
});
