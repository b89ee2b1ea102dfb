// The upload page: an upload area inside a form takes dropped files and folders, pasted images and
// chosen files; the page script shows each batch's progress and each file's outcome, and the stored
// files are listed with the size of their images. The area's state class picks the message shown.

import { html } from "hono/html";
import { repositories } from "../data/repositories.js";
import { formatBytes } from "../format.js";
import { stateForm } from "../forms.js";
import { renderPage } from "../layout.js";
import { get, post } from "../routes.js";
import { MAX_FILES, assetPath, policy, repositoryId, storedFiles } from "../uploads.js";
import { UPLOADS_PATH } from "./paths.js";

const POLICY_PATH = `${UPLOADS_PATH}/policies`;
/** The visitor's stored files as JSON, for the page script to list them again after each upload. */
export const STORED_PATH = `${UPLOADS_PATH}/stored`;
/** Pixels per inch of an image shown at its natural size: 144 ppi is a pixel ratio of 2. */
const BASE_PPI = 72;

/** The message shown for each state of the area. */
const MESSAGES = [
  ["is-uploading", "Uploading…"],
  ["is-bad-file", "That file cannot be stored here."],
  ["is-duplicate-filename", "A file of that name is stored already."],
  ["is-too-big", "That file is too big: files may be up to 1 MB."],
  ["is-too-many", `You can keep at most ${MAX_FILES} files.`],
  ["is-hidden-file", "Hidden files (names beginning with a dot) are not uploaded."],
  ["is-failed", "Something went wrong with that upload. Please try again."],
  ["is-bad-dimensions", "That image is too large: images may be up to 8000 pixels wide and high."],
  ["is-empty", "That file is empty."],
  ["is-bad-permissions", "You may not upload files here."],
  ["is-repository-required", "Choose a repository to upload to."],
];

/**
 * @typedef {object} StoredFile
 * @property {string} id
 * @property {string} name
 * @property {string} directory
 * @property {number} size
 * @property {string} size_text
 * @property {string} content_type
 * @property {string} href
 * @property {string} dimensions "" when none are known
 * @property {boolean} confirmed
 */

/**
 * An image's size as the page measured it, with its pixel ratio when it has a resolution.
 * @param {import("../uploads.js").Asset} asset
 */
function dimensionsText({ width, height, ppi }) {
  if (width === undefined || height === undefined) return "";
  const size = `${width} × ${height} px`;
  if (ppi === undefined) return size;
  const ratio = Math.round((ppi / BASE_PPI) * 100) / 100;
  return `${size}, ${ppi} ppi (pixel ratio ${ratio})`;
}

/**
 * @param {import("../routes.js").DemoContext} c
 * @returns {StoredFile[]}
 */
function storedList(c) {
  return storedFiles(c).map((asset) => ({
    id: asset.id,
    name: asset.name,
    directory: asset.directory,
    size: asset.size,
    size_text: formatBytes(asset.size),
    content_type: asset.contentType,
    href: assetPath(asset.id),
    dimensions: dimensionsText(asset),
    confirmed: asset.confirmed,
  }));
}

/** @param {StoredFile} file */
function storedRow(file) {
  return html`<tr data-file-id="${file.id}">
    <td><a href="${file.href}">${file.directory ? `${file.directory}/` : ""}${file.name}</a></td>
    <td>${file.size_text}</td>
    <td>${file.content_type}</td>
    <td class="stored-dimensions">${file.dimensions}</td>
    <td>${file.confirmed ? "confirmed" : "stored"}</td>
  </tr>`;
}

/** @param {import("../routes.js").DemoContext} c */
function uploadsPage(c) {
  const [repo] = repositories;
  const files = storedList(c);
  return renderPage(c, {
    title: "Uploads",
    scripts: ["uploads"],
    styles: ["uploads"],
    content: html`<h1>Uploads</h1>
      <p>
        Files go to ${repo ? `${repo.owner}/${repo.name}` : "the repository"}: drop files or whole folders on
        the area, paste an image into its field, or choose files. Each file first asks the server for a
        policy, then is stored, one file at a time.
      </p>
      ${stateForm(c, {
        id: "upload-form",
        className: "upload-form",
        action: UPLOADS_PATH,
        content: html`<div
            id="upload-area"
            class="js-uploadable-container upload-area"
            data-upload-policy-url="${POLICY_PATH}"
            data-upload-repository-id="${repo ? repositoryId(repo) : ""}"
            data-directory-upload
          >
            <p class="upload-hint">
              Drop files or folders here, or
              <label class="upload-choose"
                >choose files
                <input
                  type="file"
                  id="upload-chooser"
                  class="js-manual-file-chooser"
                  multiple
                  aria-label="Choose files to upload"
              /></label>
            </p>
            <textarea
              id="upload-paste"
              class="upload-paste"
              rows="2"
              aria-label="Paste an image here"
              placeholder="Paste an image here"
            ></textarea>
            <div class="upload-messages" role="status">
              ${MESSAGES.map(
                ([state, message]) => html`<p class="upload-message" data-state="${state}">${message}</p>`,
              )}
            </div>
          </div>
          <button type="reset" class="upload-reset">Clear the message</button>`,
      })}

      <section aria-labelledby="batches-heading">
        <h2 id="batches-heading">Progress</h2>
        <ol id="upload-batches" class="upload-batches"></ol>
      </section>

      <section aria-labelledby="outcomes-heading">
        <h2 id="outcomes-heading">Each file</h2>
        <ul id="upload-outcomes" class="upload-outcomes"></ul>
      </section>

      <section aria-labelledby="stored-heading">
        <h2 id="stored-heading">Stored files</h2>
        <table id="stored-files" class="stored-files" data-url="${STORED_PATH}">
          <thead>
            <tr>
              <th scope="col">File</th>
              <th scope="col">Size</th>
              <th scope="col">Type</th>
              <th scope="col">Image</th>
              <th scope="col">State</th>
            </tr>
          </thead>
          <tbody>
            ${files.map(storedRow)}
          </tbody>
        </table>
        <p id="stored-empty" class="note" ${files.length ? "hidden" : ""}>Nothing stored yet.</p>
      </section>`,
  });
}

/** @type {import("../routes.js").Handler} */
function stored(c) {
  return c.json({ files: storedList(c) });
}

export const routes = [get(UPLOADS_PATH, uploadsPage), post(POLICY_PATH, policy), get(STORED_PATH, stored)];
