// The upload page against the demo's own upload back end: files chosen, dropped and refused, each
// through a policy, the storage post and the confirmation, and listed once stored.
import { request as httpRequest } from "node:http";
import type { APIRequestContext, Page } from "@playwright/test";
import { pHYs, pngBytes } from "../test/support/png";
import { expect, siteBundleStarted, test } from "./fixtures";

const PAGE = "/demo/uploads";

/** A small PNG image of that size, with a resolution in pixels per metre. */
function png(width: number, height: number, pixelsPerMetre: number): Buffer {
  return Buffer.from(pngBytes(width, height, { beforeData: [pHYs(pixelsPerMetre, pixelsPerMetre, 1)] }));
}

/** Opens the page and waits until its upload area takes drags: then it takes files too. */
async function openUploads(page: Page): Promise<void> {
  await page.goto(PAGE);
  await siteBundleStarted(page);
  await page.waitForFunction(() => {
    const area = document.getElementById("upload-area") as HTMLElement;
    area.dispatchEvent(
      new DragEvent("dragover", { bubbles: true, cancelable: true, dataTransfer: new DataTransfer() }),
    );
    if (!area.classList.contains("dragover")) return false;
    area.dispatchEvent(
      new DragEvent("dragleave", { bubbles: true, cancelable: true, dataTransfer: new DataTransfer() }),
    );
    return true;
  });
}

const text = (name: string, content: string) => ({
  name,
  mimeType: "text/plain",
  buffer: Buffer.from(content),
});

test.describe("the upload page", () => {
  test("stores two chosen files and lists them", async ({ page }) => {
    await openUploads(page);
    await page
      .locator("#upload-chooser")
      .setInputFiles([text("notes.txt", "first file"), text("todo.txt", "second")]);

    const outcomes = page.locator("#upload-outcomes li");
    await expect(outcomes).toHaveText(["notes.txt: stored", "todo.txt: stored"]);
    await expect(page.locator("#upload-area")).toHaveClass(/\bis-default\b/);
    await expect(page.locator("#upload-batches li")).toHaveText(/2 of 2 files stored, 100%/);
    const rows = page.locator("#stored-files tbody tr");
    await expect(rows).toHaveCount(2);
    // Listed in the order they were stored, which is the order their policies came back in.
    expect((await rows.locator("a").allTextContents()).sort()).toEqual(["notes.txt", "todo.txt"]);
    await expect(page.locator("#stored-empty")).toBeHidden();

    // What was stored is what was chosen, and the list survives a reload.
    const href = await rows.filter({ hasText: "notes.txt" }).locator("a").getAttribute("href");
    const stored = await page.request.get(href ?? "");
    expect(await stored.text()).toBe("first file");
    await page.reload();
    await expect(page.locator("#stored-files tbody tr")).toHaveCount(2);
  });

  test("refuses a file over the limit with its state and message, storing nothing", async ({
    page,
    problems,
  }) => {
    problems.expect(/status of 422/);
    await openUploads(page);
    const big = {
      name: "huge.bin",
      mimeType: "application/octet-stream",
      buffer: Buffer.alloc(1024 * 1024 + 1),
    };
    await page.locator("#upload-chooser").setInputFiles([big]);

    const area = page.locator("#upload-area");
    await expect(area).toHaveClass(/\bis-too-big\b/);
    await expect(area.locator(".upload-message:visible")).toHaveText(
      "That file is too big: files may be up to 1 MB.",
    );
    await expect(page.locator("#upload-outcomes li")).toHaveText(
      "huge.bin: That file is too big: files may be up to 1 MB.",
    );
    await expect(page.locator("#upload-batches li")).toHaveText("0 of 1 file stored, 0%, 1 not stored");
    await expect(page.locator("#stored-empty")).toBeVisible();
  });

  test("never uploads hidden files: dropped ones set is-hidden-file, chosen ones are refused", async ({
    page,
    problems,
  }) => {
    problems.expect(/status of 422/);
    await openUploads(page);
    const area = page.locator("#upload-area");
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.items.add(new File(["SECRET=1"], ".env", { type: "text/plain" }));
      const target = document.getElementById("upload-area") as HTMLElement;
      target.dispatchEvent(new DragEvent("drop", { bubbles: true, cancelable: true, dataTransfer: data }));
    });
    await expect(area).toHaveClass(/\bis-hidden-file\b/);
    await expect(area.locator(".upload-message:visible")).toHaveText(
      "Hidden files (names beginning with a dot) are not uploaded.",
    );
    await expect(page.locator("#upload-outcomes li")).toHaveCount(0);

    await page.locator("#upload-chooser").setInputFiles([text(".env", "SECRET=1")]);
    await expect(area).toHaveClass(/\bis-bad-file\b/);
    await expect(page.locator("#upload-outcomes li")).toHaveText(".env: Hidden files are not uploaded.");
    await expect(page.locator("#stored-files tbody tr")).toHaveCount(0);

    // The form's reset takes the message away.
    await page.getByRole("button", { name: "Clear the message" }).click();
    await expect(area).toHaveClass(/\bis-default\b/);
  });

  test("stores the files of a dropped folder under their folder paths, skipping hidden ones", async ({
    page,
  }) => {
    await openUploads(page);
    // A folder dropped from the desktop gives entries the page walks; only a real drag makes them, so
    // the drop carries a stand-in of its data with the same shape.
    await page.evaluate(() => {
      const file = (name: string, fullPath: string) => ({
        name,
        fullPath,
        isFile: true,
        isDirectory: false,
        file: (resolve: (file: File) => void) =>
          resolve(new File([`text of ${name}`], name, { type: "text/plain" })),
      });
      const folder = (name: string, fullPath: string, entries: unknown[]) => ({
        name,
        fullPath,
        isFile: false,
        isDirectory: true,
        createReader: () => {
          const portions = [entries, []];
          return { readEntries: (resolve: (entries: unknown[]) => void) => resolve(portions.shift() ?? []) };
        },
      });
      const docs = folder("docs", "/docs", [
        file("intro.md", "/docs/intro.md"),
        file(".draft.md", "/docs/.draft.md"),
        folder("guide", "/docs/guide", [file("setup.md", "/docs/guide/setup.md")]),
      ]);
      const dataTransfer = {
        types: ["Files"],
        files: [],
        items: [{ webkitGetAsEntry: () => docs }],
        dropEffect: "none",
        getData: () => "",
      };
      const drop = Object.assign(new Event("drop", { bubbles: true, cancelable: true }), { dataTransfer });
      document.getElementById("upload-area")?.dispatchEvent(drop);
    });
    await expect(page.locator("#upload-outcomes li")).toHaveText([
      "/docs/intro.md: stored",
      "/docs/guide/setup.md: stored",
    ]);
    const listed = page.locator("#stored-files tbody tr a");
    await expect(listed).toHaveCount(2);
    // Listed in the order they were stored, which is the order their policies came back in.
    expect((await listed.allTextContents()).sort()).toEqual(["/docs/guide/setup.md", "/docs/intro.md"]);
  });

  test("lists a PNG with its pixel size and pixel ratio", async ({ page }) => {
    await openUploads(page);
    // 5669 pixels per metre is 144 pixels per inch: a screenshot of a screen of twice the usual density.
    const shot = { name: "shot.png", mimeType: "image/png", buffer: png(64, 48, 5669) };
    await page.locator("#upload-chooser").setInputFiles([shot]);
    await expect(page.locator("#upload-outcomes li")).toHaveText("shot.png: stored");
    await expect(page.locator("#stored-files .stored-dimensions")).toHaveText(
      "64 × 48 px, 144 ppi (pixel ratio 2)",
    );
  });
});

test("uploads an image pasted into the area as image.png", async ({ page }) => {
  await openUploads(page);
  const bytes = [...png(20, 10, 2835)];
  await page.evaluate((content) => {
    const data = new DataTransfer();
    data.items.add(new File([new Uint8Array(content)], "clipboard", { type: "image/png" }));
    const field = document.getElementById("upload-paste") as HTMLElement;
    field.dispatchEvent(
      new ClipboardEvent("paste", { bubbles: true, cancelable: true, clipboardData: data }),
    );
  }, bytes);
  await expect(page.locator("#upload-outcomes li")).toHaveText("image.png: stored");
  // 2835 pixels per metre is 72 pixels per inch: an image of the usual density.
  await expect(page.locator("#stored-files .stored-dimensions")).toHaveText(
    "20 × 10 px, 72 ppi (pixel ratio 1)",
  );
});

test.describe("a failing storage upload", () => {
  test("cut off by the network shows is-failed and lists nothing", async ({ page, problems }) => {
    problems.expect(/ERR_CONNECTION_RESET|Failed to load resource/);
    await openUploads(page);
    await page.route("**/demo/uploads/storage", (route) => route.abort("connectionreset"));
    await page.locator("#upload-chooser").setInputFiles([text("lost.txt", "never stored")]);
    await expect(page.locator("#upload-area")).toHaveClass(/\bis-failed\b/);
    await expect(page.locator("#upload-outcomes li")).toHaveText("lost.txt: the storage upload failed");
    await expect(page.locator("#stored-files tbody tr")).toHaveCount(0);
  });
});

// The back end on its own, as a storage client that does not follow the page would use it.
test.describe("the upload back end", () => {
  interface Visitor {
    token: string;
    cookie: string;
  }

  async function visit(request: APIRequestContext): Promise<Visitor> {
    const html = await (await request.get(PAGE)).text();
    const token = /name="authenticity_token" value="([^"]+)"/.exec(html)?.[1] ?? "";
    const session = (await request.storageState()).cookies.find((cookie) => cookie.name === "demo_session");
    return { token, cookie: `${session?.name}=${session?.value}` };
  }

  async function askPolicy(request: APIRequestContext, { token }: Visitor, fields: Record<string, string>) {
    const answer = await request.post(`${PAGE}/policies`, {
      multipart: { authenticity_token: token, repository_id: "1", content_type: "text/plain", ...fields },
      headers: { Accept: "application/json", "X-Requested-With": "XMLHttpRequest" },
    });
    return { status: answer.status(), body: (await answer.json()) as Record<string, unknown> };
  }

  const BOUNDARY = "----upload-test-boundary";

  function multipart(token: string, uploadToken: string, content: Buffer): Buffer {
    const field = (name: string, value: string) =>
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    return Buffer.concat([
      Buffer.from(field("authenticity_token", token) + field("upload_token", uploadToken)),
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="f.txt"\r\nContent-Type: text/plain\r\n\r\n`,
      ),
      content,
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]);
  }

  /** Posts the body to the storage, or only its first `cutAt` bytes before closing the connection. */
  function store(baseURL: string, { cookie }: Visitor, body: Buffer, cutAt?: number) {
    return new Promise<{ status: number | "closed"; text: string }>((resolve) => {
      const request = httpRequest(new URL(`${PAGE}/storage`, baseURL), {
        method: "POST",
        agent: false,
        headers: {
          Cookie: cookie,
          "Content-Type": `multipart/form-data; boundary=${BOUNDARY}`,
          "Content-Length": String(body.length),
        },
      });
      request.on("response", (response) => {
        let text = "";
        response.on("data", (data: Buffer) => (text += data.toString()));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, text }));
      });
      request.on("error", () => resolve({ status: "closed", text: "" }));
      if (cutAt === undefined) request.end(body);
      else request.write(body.subarray(0, cutAt), () => setImmediate(() => request.destroy()));
    });
  }

  async function storedNames(request: APIRequestContext): Promise<string[]> {
    const { files } = (await (await request.get(`${PAGE}/stored`)).json()) as { files: { name: string }[] };
    return files.map((file) => file.name);
  }

  test("refuses policies for what it will not store, with the field of each refusal", async ({ request }) => {
    const visitor = await visit(request);
    const cases: [fields: Record<string, string>, field: string, code: string][] = [
      [{ name: ".env", size: "3" }, "name", "hidden"],
      [{ name: "a/b.txt", size: "3" }, "name", "invalid"],
      [{ name: "empty.txt", size: "0" }, "size", "empty"],
      [{ name: "big.txt", size: String(1024 * 1024 + 1) }, "size", "too_big"],
      [
        { name: "run.exe", size: "3", content_type: "application/x-msdownload" },
        "content_type",
        "unsupported",
      ],
      [
        { name: "wide.png", size: "3", content_type: "image/png", width: "9000", height: "10" },
        "width",
        "too_big",
      ],
      [{ name: "norepo.txt", size: "3", repository_id: "99" }, "repository_id", "missing"],
    ];
    for (const [fields, field, code] of cases) {
      const { status, body } = await askPolicy(request, visitor, fields);
      expect
        .soft([status, body.errors], fields.name)
        .toEqual([422, [expect.objectContaining({ field, code })]]);
    }
  });

  test("refuses a second file of the same name, and more files than a visitor may keep", async ({
    request,
  }) => {
    const visitor = await visit(request);
    const first = await askPolicy(request, visitor, { name: "same.txt", size: "3" });
    expect(first.status).toBe(200);
    const again = await askPolicy(request, visitor, { name: "same.txt", size: "3" });
    expect(again.body.errors).toEqual([expect.objectContaining({ field: "name", code: "already_exists" })]);
    for (let i = 1; i < 10; i++)
      expect((await askPolicy(request, visitor, { name: `${i}.txt`, size: "3" })).status).toBe(200);
    const tooMany = await askPolicy(request, visitor, { name: "eleventh.txt", size: "3" });
    expect(tooMany.body.errors).toEqual([expect.objectContaining({ field: "file_count", code: "too_many" })]);
  });

  test("keeps nothing of a file cut off or larger than its policy, and stores it whole", async ({
    request,
    baseURL,
  }) => {
    const visitor = await visit(request);
    const content = Buffer.alloc(64 * 1024, "a");
    const { body } = await askPolicy(request, visitor, { name: "f.txt", size: String(content.length) });
    const uploadToken = (body.form as Record<string, string>).upload_token ?? "";
    const url = baseURL ?? "";

    const cut = await store(url, visitor, multipart(visitor.token, uploadToken, content), 32 * 1024);
    expect(cut.status).toBe("closed");
    const larger = await store(
      url,
      visitor,
      multipart(visitor.token, uploadToken, Buffer.concat([content, content])),
    );
    expect([larger.status, JSON.parse(larger.text).errors[0].field]).toEqual([422, "size"]);
    const withoutToken = await store(url, visitor, multipart("forged", uploadToken, content));
    expect(withoutToken.status).toBe(403);
    expect(await storedNames(request)).toEqual([]);

    const whole = await store(url, visitor, multipart(visitor.token, uploadToken, content));
    expect(whole.status).toBe(201);
    expect(await storedNames(request)).toEqual(["f.txt"]);
    const href = (JSON.parse(whole.text) as { href: string }).href;
    expect((await (await request.get(href)).body()).equals(content)).toBe(true);
    // A policy serves one file.
    expect((await store(url, visitor, multipart(visitor.token, uploadToken, content))).status).toBe(422);
  });
});
