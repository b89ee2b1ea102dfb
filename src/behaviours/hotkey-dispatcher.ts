// Binds the page's `data-hotkey` elements to their keys and key sequences, now and as they come and go.
import { HotkeyDispatcher } from "../internal/hotkey/dispatcher";
import { observe } from "../toskel/observe";

new HotkeyDispatcher({ document, observe }).start();
