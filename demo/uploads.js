// The demo's upload back end: the policy a page asks for before each file, the storage the file is
// then posted to, and the confirmation the page sends once it is stored. Files are kept under a folder
// of the OS's temporary directory that the server makes at its first upload, each under a name the
// server generates; the name a visitor gave is only shown, never used as a path. What each visitor
// uploaded is kept with their session, and only the newest files of all visitors are kept on disk.
//
// The storage address comes from the policy. Set DEMO_UPLOAD_STORAGE_URL to send the files to a storage
// service instead: the policies then name that address (not the site's own, so no token goes with the
// files), and a file counts as stored once the page has confirmed it.

import { randomUUID } from "node:crypto";
import { createWriteStream, rmSync } from "node:fs";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import busboy from "busboy";
import { Hono } from "hono";
import { limitBody } from "./body-limits.js";
import { FORM_BODY_BYTES } from "./config.js";
import { repositories } from "./data/repositories.js";
import { AUTHENTICITY_FIELD } from "./forms.js";
import { UPLOADS_PATH } from "./pages/paths.js";
import { ensureSession, currentSession, hasValidToken } from "./session.js";

/** The largest file the demo takes. */
export const MAX_FILE_BYTES = 1024 * 1024;
/** Files one visitor may keep, counting those with a policy but not stored yet. */
export const MAX_FILES = 10;
/** Widest and highest image the demo takes, in pixels. */
export const MAX_IMAGE_SIDE = 8000;
const MAX_NAME_LENGTH = 100;
const MAX_DIRECTORY_LENGTH = 255;
/** Files kept on disk for all visitors together; past this the oldest goes. */
const KEPT_FILES = 100;
/** How long a policy may wait for its file. */
const GRANT_LIFETIME_MS = 10 * 60 * 1000;
/** A storage post's body: the file, the token and the policy's field, with room for the multipart framing. */
export const UPLOAD_BODY_BYTES = MAX_FILE_BYTES + 16 * 1024;

/** Media types the demo stores; "" is a file the browser could not name a type for. */
const CONTENT_TYPES = new Set([
  "",
  "application/json",
  "application/octet-stream",
  "application/pdf",
  "application/zip",
  "image/gif",
  "image/jpeg",
  "image/png",
  "text/csv",
  "text/markdown",
  "text/plain",
]);
/** Types served for viewing; every other stored file is served as a download. */
const INLINE_TYPES = new Set(["image/gif", "image/jpeg", "image/png", "text/plain"]);
/**
 * Whether a folder path, "/"-separated, holds control characters or a backslash.
 * @param {string} directory
 */
function isBadDirectory(directory) {
  return directory.split("/").some((segment) => segment !== "" && isBadName(segment));
}

/**
 * Whether the name holds control characters or path separators, which have no place in a file name.
 * @param {string} name
 */
function isBadName(name) {
  return [...name].some((char) => char < " " || char === "\u007f" || char === "/" || char === "\\");
}

export const STORAGE_PATH = `${UPLOADS_PATH}/storage`;
const STORAGE_FIELD = "upload_token";
const FILE_FIELD = "file";
const EXTERNAL_STORAGE = process.env.DEMO_UPLOAD_STORAGE_URL || undefined;

/** @param {string} id */
export function assetPath(id) {
  return `${UPLOADS_PATH}/files/${id}`;
}

/** @param {string} id */
export function confirmationPath(id) {
  return `${UPLOADS_PATH}/assets/${id}`;
}

/**
 * A stored file, or one a policy was given for.
 * @typedef {object} Asset
 * @property {string} id
 * @property {string} name as the visitor's browser named it
 * @property {string} directory the folder it was dropped in, "" for none
 * @property {number} size bytes, as declared for the policy and checked on storage
 * @property {string} contentType
 * @property {number | undefined} width pixels, as the page measured them
 * @property {number | undefined} height
 * @property {number | undefined} ppi
 * @property {string | undefined} storedName the generated name under the data folder, once stored here
 * @property {boolean} stored
 * @property {boolean} confirmed
 * @property {number} grantedAt milliseconds since the epoch
 */

/**
 * @typedef {object} UploadBox
 * @property {Asset[]} assets the visitor's stored files and granted policies, oldest first
 */

/** @type {WeakMap<import("./session.js").Session, UploadBox>} */
const boxes = new WeakMap();
/** Every file on disk, oldest first, with the box it belongs to. */
/** @type {{ asset: Asset, box: UploadBox }[]} */
const onDisk = [];
/** @type {Promise<string> | undefined} */
let dataFolder;

const FOLDER_PREFIX = "toskel-demo-uploads-";

/**
 * Whether a process of that id runs.
 * @param {number} pid
 */
function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error instanceof Error && "code" in error && error.code === "EPERM";
  }
}

/** Takes away the folders of demo servers that ended without cleaning up (killed, say). */
async function removeAbandonedFolders() {
  const names = await readdir(tmpdir()).catch(() => []);
  for (const name of names) {
    const pid = Number(/^toskel-demo-uploads-(\d+)-/.exec(name)?.[1]);
    if (pid && pid !== process.pid && !isRunning(pid))
      await rm(join(tmpdir(), name), { recursive: true, force: true });
  }
}

/** The folder files are kept in, made at the first upload and taken away when the server exits. */
function folder() {
  dataFolder ??= removeAbandonedFolders()
    .then(() => mkdtemp(join(tmpdir(), `${FOLDER_PREFIX}${process.pid}-`)))
    .then((path) => {
      const remove = () => rmSync(path, { recursive: true, force: true });
      process.once("exit", remove);
      // A server stopped by a signal exits without "exit": clean up, then let the signal end it as before.
      for (const signal of /** @type {const} */ (["SIGINT", "SIGTERM"])) {
        process.once(signal, () => {
          remove();
          process.kill(process.pid, signal);
        });
      }
      return path;
    });
  return dataFolder;
}

/** @param {import("./session.js").Session} session */
function boxOf(session) {
  let box = boxes.get(session);
  if (!box) {
    box = { assets: [] };
    boxes.set(session, box);
  }
  return box;
}

/**
 * Forgets policies whose file never came.
 * @param {UploadBox} box
 */
function dropExpiredGrants(box) {
  const now = Date.now();
  box.assets = box.assets.filter(
    (asset) => asset.stored || asset.confirmed || now - asset.grantedAt < GRANT_LIFETIME_MS,
  );
}

/**
 * The visitor's stored files, oldest first.
 * @param {import("./routes.js").DemoContext} c
 */
export function storedFiles(c) {
  const session = currentSession(c);
  if (!session) return [];
  return boxOf(session).assets.filter((asset) => asset.stored || asset.confirmed);
}

/** @param {Repository} repo */
export function repositoryId(repo) {
  return String(repositories.indexOf(repo) + 1);
}
/** @typedef {import("./data/repositories.js").Repository} Repository */

/**
 * @param {unknown} value
 * @returns {string}
 */
function text(value) {
  return typeof value === "string" ? value : "";
}

/**
 * A whole number of at least 0 written plainly, or undefined.
 * @param {string} value
 */
function count(value) {
  return /^\d{1,12}$/.test(value) ? Number(value) : undefined;
}

/**
 * @typedef {object} FieldError
 * @property {string} field
 * @property {string} code
 * @property {string} message what the page shows
 */

/**
 * What is wrong with a policy request, in the order the page reads it.
 * @param {UploadBox} box
 * @param {import("./routes.js").PostedForm} form
 * @returns {FieldError[]}
 */
function policyErrors(box, form) {
  /** @type {FieldError[]} */
  const errors = [];
  const name = text(form.name);
  const directory = text(form.directory);
  const size = count(text(form.size));
  const type = text(form.content_type);
  const repository = repositories.find((repo) => repositoryId(repo) === text(form.repository_id));

  if (!repository)
    errors.push({ field: "repository_id", code: "missing", message: "Choose a repository to upload to." });
  if (box.assets.length >= MAX_FILES)
    errors.push({
      field: "file_count",
      code: "too_many",
      message: `You can keep at most ${MAX_FILES} files.`,
    });
  if (name === "" || name.length > MAX_NAME_LENGTH || isBadName(name))
    errors.push({ field: "name", code: "invalid", message: "That file name cannot be stored." });
  else if (name.startsWith("."))
    errors.push({ field: "name", code: "hidden", message: "Hidden files are not uploaded." });
  else if (directory.length > MAX_DIRECTORY_LENGTH || isBadDirectory(directory))
    errors.push({ field: "name", code: "invalid", message: "That folder path cannot be stored." });
  else if (box.assets.some((asset) => asset.name === name && asset.directory === directory))
    errors.push({
      field: "name",
      code: "already_exists",
      message: `A file named ${name} is already stored.`,
    });
  if (size === undefined)
    errors.push({ field: "size", code: "invalid", message: "The file's size is missing." });
  else if (size === 0) errors.push({ field: "size", code: "empty", message: "That file is empty." });
  else if (size > MAX_FILE_BYTES)
    errors.push({
      field: "size",
      code: "too_big",
      message: "That file is too big: files may be up to 1 MB.",
    });
  if (!CONTENT_TYPES.has(type))
    errors.push({
      field: "content_type",
      code: "unsupported",
      message: "Files of that type are not stored.",
    });
  for (const side of /** @type {const} */ (["width", "height"])) {
    const value = text(form[side]);
    if (value === "") continue;
    const pixels = count(value);
    if (pixels === undefined || pixels === 0 || pixels > MAX_IMAGE_SIDE)
      errors.push({
        field: side,
        code: "too_big",
        message: `Images may be up to ${MAX_IMAGE_SIDE} pixels wide and high.`,
      });
  }
  return errors;
}

/**
 * Answers a policy request: where and how to store the file, or 422 with what is wrong.
 * @type {import("./routes.js").PostHandler}
 */
export function policy(c, form) {
  const box = boxOf(ensureSession(c));
  dropExpiredGrants(box);
  const errors = policyErrors(box, form);
  if (errors.length) return c.json({ errors }, 422);

  const optional = (/** @type {string} */ name) => count(text(form[name]));
  /** @type {Asset} */
  const asset = {
    id: randomUUID(),
    name: text(form.name),
    directory: text(form.directory),
    size: Number(form.size),
    contentType: text(form.content_type) || "application/octet-stream",
    width: optional("width"),
    height: optional("height"),
    ppi: optional("ppi"),
    storedName: undefined,
    stored: false,
    confirmed: false,
    grantedAt: Date.now(),
  };
  box.assets.push(asset);
  return c.json({
    upload_url: EXTERNAL_STORAGE ?? STORAGE_PATH,
    same_origin: EXTERNAL_STORAGE === undefined,
    form: { [STORAGE_FIELD]: asset.id },
    header: {},
    asset: { id: asset.id, name: asset.name, size: asset.size, href: assetPath(asset.id) },
    asset_upload_url: confirmationPath(asset.id),
  });
}

/**
 * The visitor's asset with that id, when they have one.
 * @param {import("./routes.js").DemoContext} c
 * @param {string} id
 */
function findAsset(c, id) {
  const session = currentSession(c);
  if (!session) return undefined;
  const box = boxOf(session);
  const asset = box.assets.find((each) => each.id === id);
  return asset && { asset, box };
}

/**
 * Keeps the file's record on disk, letting the oldest file of all go past the limit.
 * @param {Asset} asset
 * @param {UploadBox} box
 */
async function keepOnDisk(asset, box) {
  onDisk.push({ asset, box });
  while (onDisk.length > KEPT_FILES) {
    const oldest = onDisk.shift();
    if (!oldest) break;
    oldest.box.assets = oldest.box.assets.filter((each) => each !== oldest.asset);
    if (oldest.asset.storedName) await rm(join(await folder(), oldest.asset.storedName), { force: true });
  }
}

/**
 * @typedef {object} StorageOutcome
 * @property {number} status
 * @property {unknown} body JSON
 */

/**
 * A refusal of a storage post, in the form pages read refusals in.
 * @param {number} status
 * @param {string} field
 * @param {string} code
 * @param {string} message
 * @returns {StorageOutcome}
 */
function refusal(status, field, code, message) {
  return { status, body: { errors: [{ field, code, message }] } };
}

/**
 * Reads a storage post as it streams in: the token first, then the policy's field, then the file,
 * which goes straight to disk and no further than the size its policy declared. A refused post is
 * still read to its end (the body limit bounds it), so that the browser sees the answer rather than a
 * closed connection; a file cut short or refused leaves nothing behind.
 * @param {import("./routes.js").DemoContext} c
 * @returns {Promise<StorageOutcome>}
 */
async function receive(c) {
  const type = c.req.header("Content-Type") ?? "";
  const body = c.req.raw.body;
  if (!type.startsWith("multipart/form-data") || !body)
    return refusal(400, "file", "invalid", "Files are posted as multipart form data.");
  const directory = await folder();

  return new Promise((resolve) => {
    /** @type {StorageOutcome | undefined} */
    let outcome;
    let tokenChecked = false;
    /** @type {{ asset: Asset, box: UploadBox } | undefined} */
    let found;
    /** @type {{ path: string, done: Promise<number>, truncated: () => boolean } | undefined} */
    let written;
    const refuse = (/** @type {StorageOutcome} */ answer) => {
      outcome ??= answer;
    };

    let parser;
    try {
      parser = busboy({
        headers: { "content-type": type },
        limits: { fields: 4, fieldSize: 1024, files: 1, parts: 6, fileSize: MAX_FILE_BYTES },
      });
    } catch {
      resolve(refusal(400, "file", "invalid", "The post's multipart framing is broken."));
      return;
    }

    parser.on("field", (name, value) => {
      if (!tokenChecked) {
        tokenChecked = true;
        if (name !== AUTHENTICITY_FIELD || !hasValidToken(c, value))
          refuse(refusal(403, "authenticity_token", "invalid", "The page's form has expired; reload it."));
        return;
      }
      if (name === STORAGE_FIELD && !found) {
        found = findAsset(c, value);
        if (!found || found.asset.stored)
          refuse(refusal(422, "file", "unknown", "That upload was not granted, or is stored already."));
      }
    });

    parser.on("file", (name, stream) => {
      if (outcome || name !== FILE_FIELD || !found) {
        refuse(refusal(422, "file", "unexpected", "The file came before its policy's field."));
        stream.resume();
        return;
      }
      const { asset } = found;
      const path = join(directory, randomUUID());
      const target = createWriteStream(path);
      let bytes = 0;
      let truncated = false;
      const cutOff = () => {
        // Not written any further; the rest is read only to answer.
        truncated = true;
        target.end();
        stream.resume();
      };
      stream.on("data", (/** @type {Buffer} */ chunk) => {
        bytes += chunk.length;
        if (truncated) return;
        if (bytes > asset.size) return cutOff();
        if (!target.write(chunk)) {
          stream.pause();
          target.once("drain", () => stream.resume());
        }
      });
      stream.on("limit", () => {
        if (!truncated) cutOff();
      });
      stream.on("end", () => {
        if (!truncated) target.end();
      });
      // A post cut off inside the file fails the file's stream, and the whole post with it.
      stream.on("error", () => {
        truncated = true;
        target.destroy();
      });
      written = {
        path,
        truncated: () => truncated,
        done: new Promise((done, fail) => {
          target.on("close", () => done(bytes));
          target.on("error", fail);
        }),
      };
    });

    let settling = false;
    const settle = async (/** @type {boolean} */ broken) => {
      if (settling) return;
      settling = true;
      const file = written;
      let bytes = 0;
      try {
        bytes = file ? await file.done : 0;
      } catch {
        broken = true;
      }
      if (broken || outcome || !file || !found || file.truncated() || bytes !== found.asset.size) {
        if (file) await rm(file.path, { force: true });
        if (broken) return resolve(refusal(400, "file", "incomplete", "The upload was cut short."));
        if (outcome) return resolve(outcome);
        if (!file || !found) return resolve(refusal(422, "file", "missing", "No file came with the post."));
        if (file.truncated() || bytes > found.asset.size)
          return resolve(refusal(422, "size", "too_big", "The file is larger than its policy allows."));
        return resolve(refusal(422, "file", "incomplete", "The file is smaller than its policy said."));
      }
      const { asset, box } = found;
      asset.storedName = file.path.slice(directory.length + 1);
      asset.stored = true;
      await keepOnDisk(asset, box);
      resolve({ status: 201, body: { id: asset.id, href: assetPath(asset.id) } });
    };
    parser.on("close", () => void settle(false));
    parser.on("error", () => void settle(true));

    const source = Readable.fromWeb(
      /** @type {import("node:stream/web").ReadableStream<Uint8Array>} */ (body),
    );
    source.on("error", () => {
      parser.destroy();
      void settle(true);
    });
    source.pipe(parser);
  });
}

/**
 * Marks the visitor's file as confirmed; for files sent to a storage service, this is what makes
 * them stored.
 * @param {import("./routes.js").DemoContext} c
 */
async function confirm(c) {
  const form = await c.req.parseBody();
  if (!hasValidToken(c, form[AUTHENTICITY_FIELD]))
    return c.json({ error: "The page's form has expired." }, 403);
  const found = findAsset(c, c.req.param("id") ?? "");
  if (!found) return c.json({ error: "No such upload." }, 404);
  found.asset.confirmed = true;
  if (EXTERNAL_STORAGE !== undefined) found.asset.stored = true;
  return c.json({ id: found.asset.id, confirmed: true });
}

/**
 * Serves a stored file: images and plain text for viewing, anything else as a download, always under
 * the generated name's contents and never as markup.
 * @param {import("./routes.js").DemoContext} c
 */
async function serveFile(c) {
  const asset = findAsset(c, c.req.param("id") ?? "")?.asset;
  if (!asset?.storedName) return c.text("No such file", 404);
  const bytes = await readFile(join(await folder(), asset.storedName));
  const inline = INLINE_TYPES.has(asset.contentType);
  return c.body(bytes, 200, {
    "Content-Type": inline ? asset.contentType : "application/octet-stream",
    "Content-Disposition": `${inline ? "inline" : "attachment"}; filename*=UTF-8''${encodeURIComponent(asset.name)}`,
    "Cache-Control": "private, no-cache",
  });
}

/**
 * The endpoints that are not page forms: the storage post, read as it streams rather than parsed
 * first, the confirmation (a PUT), and the stored files.
 * @type {Hono<import("./routes.js").DemoEnv>}
 */
export const uploadEndpoints = new Hono();
uploadEndpoints.post(STORAGE_PATH, async (c) => {
  const { status, body } = await receive(c);
  return c.json(body, /** @type {import("hono/utils/http-status").ContentfulStatusCode} */ (status));
});
uploadEndpoints.put(`${UPLOADS_PATH}/assets/:id`, confirm);
uploadEndpoints.get(`${UPLOADS_PATH}/files/:id`, serveFile);

const STORAGE_LIMIT = limitBody(UPLOAD_BODY_BYTES);
const CONFIRMATION_LIMIT = limitBody(FORM_BODY_BYTES);

/**
 * The body limit of an upload request, or undefined for any other request.
 * @param {import("hono").Context} c
 * @returns {import("hono").MiddlewareHandler | undefined}
 */
export function uploadBodyLimit(c) {
  if (c.req.method === "POST" && c.req.path === STORAGE_PATH) return STORAGE_LIMIT;
  if (c.req.method === "PUT" && c.req.path.startsWith(`${UPLOADS_PATH}/assets/`)) return CONFIRMATION_LIMIT;
  return undefined;
}
