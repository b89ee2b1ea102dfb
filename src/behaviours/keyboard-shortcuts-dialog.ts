// "?" and the shortcuts links open the keyboard-shortcuts help in the page's modal dialog.
import { KeyboardShortcutsDialog } from "../internal/facebox/shortcuts";
import $ from "../platform/dom-query";

new KeyboardShortcutsDialog(document, { open: $.facebox, close: () => $.facebox.close() }).start();
