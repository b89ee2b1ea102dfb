// The formatting toolbar of comment fields, with the buttons' keyboard shortcuts.
import { FormattingToolbar } from "../internal/toolbar/toolbar";
import { deactivate } from "../toskel/menu";
import { observe } from "../toskel/observe";

new FormattingToolbar({
  document,
  observe,
  deactivate,
  userAgent: navigator.userAgent,
  editingCommand: (page, name, value) => page.execCommand(name, false, value),
}).start();
