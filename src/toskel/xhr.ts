// Sends a request the caller has already opened and configured (method, address, headers, upload
// listeners), without a body, and turns its outcome into a deferred result.

/** Resolves with the response text when the status is exactly 200; rejects on any other status. */
export function send(request: XMLHttpRequest): Promise<string> {
  return new Promise((resolve, reject) => {
    request.addEventListener("load", () => {
      if (request.status === 200) resolve(request.responseText);
      else reject(new Error(`XMLHttpRequest ${request.statusText}`));
    });
    // A network failure has no status to report: the failure event itself is the reason.
    request.addEventListener("error", reject);
    request.send();
  });
}

export default send;
