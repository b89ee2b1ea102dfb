import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { userEvent } from "vitest/browser";
import {
  KeyboardShortcutsDialog,
  SHORTCUTS_URL,
  type ShortcutsHost,
} from "../../src/internal/facebox/shortcuts";

const pageURL = location.href;
let help: KeyboardShortcutsDialog;
let host: { open: Mock<ShortcutsHost["open"]>; close: Mock<ShortcutsHost["close"]> };
let holder: HTMLElement;
const dialog = () => document.getElementById("facebox") as HTMLElement;

beforeEach(() => {
  holder = document.createElement("div");
  holder.innerHTML = `<div id="facebox" class="facebox" hidden><div class="facebox-popup"><div class="facebox-content">
      <h2 class="facebox-header" tabindex="-1">Keyboard shortcuts</h2>
      <table><tbody class="js-hidden-pane" style="display: none"><tr><td>More</td></tr></tbody></table>
      <button type="button" class="js-see-all-keyboard-shortcuts">Show all</button>
    </div></div></div>
    <input id="field" aria-label="Field"><a href="#must-not-follow" class="js-keyboard-shortcuts">Shortcuts</a>`;
  document.body.append(holder);
  host = { open: vi.fn(), close: vi.fn() };
  help = new KeyboardShortcutsDialog(document, host);
  help.start();
  (document.activeElement as HTMLElement | null)?.blur();
});

afterEach(() => {
  help.stop();
  holder.remove();
  history.replaceState(null, "", pageURL);
});

const expectedOpen = () => [{ ajax: SHORTCUTS_URL + location.pathname }, "shortcuts"];

describe("the keyboard-shortcuts help", () => {
  it("opens on ? with nothing focused and closes on ? while a dialog shows", async () => {
    await userEvent.keyboard("?");
    expect(host.open).toHaveBeenCalledExactlyOnceWith(...expectedOpen());

    dialog().hidden = false;
    (dialog().querySelector("h2") as HTMLElement).focus();
    await userEvent.keyboard("?");
    expect(host.close).toHaveBeenCalledOnce();
    expect(host.open).toHaveBeenCalledOnce();
  });

  it("leaves ? typed into a field alone", async () => {
    const field = document.getElementById("field") as HTMLInputElement;
    await userEvent.click(field);
    await userEvent.keyboard("?");
    expect(field.value).toBe("?");
    expect(host.open).not.toHaveBeenCalled();
  });

  it("opens from a shortcuts link without following it", async () => {
    await userEvent.click(holder.querySelector(".js-keyboard-shortcuts") as HTMLElement);
    expect(host.open).toHaveBeenCalledExactlyOnceWith(...expectedOpen());
    expect(location.hash).toBe("");
  });

  it("shows every hidden pane once asked, and the asking button goes", async () => {
    dialog().hidden = false;
    await userEvent.click(holder.querySelector(".js-see-all-keyboard-shortcuts") as HTMLElement);
    expect((holder.querySelector(".js-hidden-pane") as HTMLElement).style.display).toBe("table-row-group");
    expect(holder.querySelector(".js-see-all-keyboard-shortcuts")).toBeNull();
  });

  it("reacts to nothing once stopped", async () => {
    help.stop();
    await userEvent.keyboard("?");
    await userEvent.click(holder.querySelector(".js-keyboard-shortcuts") as HTMLElement);
    expect(host.open).not.toHaveBeenCalled();
  });
});
