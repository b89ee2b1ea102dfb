// The naming function every keyboard feature compares key presses with: the hotkey name of a key
// event ("j", "shift+tab", "ctrl+enter", "meta+P", "?"), or undefined for a key without one.
import { hotkeyName } from "../internal/hotkey/names";

export type { KeyState } from "../internal/hotkey/names";

export default hotkeyName;
