// Browser-side helpers for the mock server of test/server/mock-server.ts.
import type { RecordedRequest, ScriptedResponse } from "./mock-server";

export type { RecordedRequest, ScriptedResponse };

/** The address of a one-off answer: `respondURL({ status: 404, key: "k" })`. */
export function respondURL(query: Record<string, string | number>): string {
  const params = new URLSearchParams(Object.entries(query).map(([name, value]) => [name, String(value)]));
  return `/__test/respond?${params}`;
}

/** Sets the answers for /__test/play/KEY and returns that address. */
export async function script(key: string, responses: ScriptedResponse[]): Promise<string> {
  await fetch(`/__test/script/${key}`, { method: "POST", body: JSON.stringify(responses) });
  return `/__test/play/${key}`;
}

export async function requestsFor(key: string): Promise<RecordedRequest[]> {
  return (await fetch(`/__test/log/${key}`)).json() as Promise<RecordedRequest[]>;
}

export async function clearRequests(key: string): Promise<void> {
  await fetch(`/__test/log/${key}`, { method: "DELETE" });
}

/** Lets a `respondURL({ hold: name })` answer go. */
export async function releaseAnswer(name: string): Promise<void> {
  await fetch(`/__test/release/${name}`, { method: "POST" });
}
