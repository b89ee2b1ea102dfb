// Markup that the page shows in its modal dialog, fetched when the dialog opens: the keyboard-shortcuts
// help (asked for with the path of the page it is opened on) and the confirmation for deleting a file.
// Like every fetched fragment, each answer carries the visitor's HTML-safe nonce, without which the
// page shows none of it. The demo keeps its files: a confirmed deletion comes back to the file.

import { html } from "hono/html";
import { redirectBack, stateForm } from "../forms.js";
import { pageSettings } from "../page-settings.js";
import { get, post } from "../routes.js";
import { markedHTML } from "../session.js";
import { DELETE_FILE_DIALOG_PATH, KEYBOARD_SHORTCUTS_PATH } from "./paths.js";

const CLOSE_CLASS = "js-facebox-close";
/** The query parameter that the dialog's opener puts the page's form nonce in (demo/client/dialogs.ts). */
const FORM_NONCE_PARAMETER = "form_nonce";
/** What our tokens look like. */
const TOKEN = /^[\w-]{16,}$/;

/** @type {readonly [string, string][]} */
const SITE_SHORTCUTS = [
  ["?", "Show or hide this help"],
  ["g h", "Go to the home page"],
  ["Esc", "Close this dialog"],
];

/** @type {readonly [string, string][]} */
const MORE_SHORTCUTS = [
  ["g e", "Go to the events page (from the home page)"],
  ["s or /", "Focus the practice field (on the home page)"],
  ["Tab / Shift+Tab", "Move between this dialog's buttons"],
];

/** @param {readonly [string, string][]} rows */
const shortcutRows = (rows) =>
  rows.map(
    ([keys, what]) =>
      html`<tr>
        <td><kbd>${keys}</kbd></td>
        <td>${what}</td>
      </tr>`,
  );

/**
 * An answer to show in the dialog, marked safe for the visitor's pages.
 * @param {import("../routes.js").DemoContext} c
 * @param {unknown} content
 */
function dialogAnswer(c, content) {
  return markedHTML(c, html`${content}`);
}

/** @type {import("../routes.js").Handler} */
function keyboardShortcuts(c) {
  const page = c.req.query("url") ?? "/";
  return dialogAnswer(
    c,
    html`<h2 class="facebox-header" data-facebox-id="facebox-header">Keyboard shortcuts</h2>
      <p data-facebox-id="facebox-description">Shortcuts that work on <code>${page}</code>.</p>
      <table class="shortcuts-table">
        <tbody>
          ${shortcutRows(SITE_SHORTCUTS)}
        </tbody>
        <tbody class="js-hidden-pane">
          ${shortcutRows(MORE_SHORTCUTS)}
        </tbody>
      </table>
      <div class="facebox-actions">
        <button type="button" class="btn js-see-all-keyboard-shortcuts">Show all shortcuts</button>
        <button type="button" class="btn ${CLOSE_CLASS}">Done</button>
      </div>`,
  );
}

/**
 * The page that asks for a dialog with a form names its own form nonce: the form it gets carries that
 * one, as the forms the page came with do, so the page keeps it. (A nonce that is not one of ours is
 * left out, and the page then takes the form out.)
 * @param {import("../routes.js").DemoContext} c
 */
function useRequestingPageNonce(c) {
  const nonce = c.req.query(FORM_NONCE_PARAMETER) ?? "";
  c.set("pageSettings", { ...pageSettings(c), formNonce: TOKEN.test(nonce) ? nonce : "" });
}

/** @type {import("../routes.js").Handler} */
function deleteFileDialog(c) {
  const path = c.req.query("path") ?? "";
  const returnTo = c.req.query("return_to") ?? "/";
  useRequestingPageNonce(c);
  return dialogAnswer(
    c,
    html`<h2 class="facebox-header" data-facebox-id="facebox-header">Delete ${path}?</h2>
      <p data-facebox-id="facebox-description">
        The file goes from the branch with a commit of its own. (This demo keeps its files: you come back to
        it.)
      </p>
      ${stateForm(c, {
        action: DELETE_FILE_DIALOG_PATH,
        returnTo,
        className: "facebox-actions",
        content: html`<button type="submit" class="btn btn-danger">Delete file</button>
          <button type="button" class="btn ${CLOSE_CLASS}">Cancel</button>`,
      })}`,
  );
}

export const routes = [
  get(KEYBOARD_SHORTCUTS_PATH, keyboardShortcuts),
  get(DELETE_FILE_DIALOG_PATH, deleteFileDialog),
  post(DELETE_FILE_DIALOG_PATH, (c, form) => redirectBack(c, form)),
];
