// Fragment-change notification for this page: the page's one notifier, made and started when the
// module first runs, its first calls waiting for the page's readiness.
import { HashChangeNotifier, type HashChangeHandler } from "../internal/history/hash-change-notifier";
import { ready } from "./document-ready";

export type { HashChangeHandler, HashChangeRecord } from "../internal/history/hash-change-notifier";

export interface HashChange {
  /** Registers the handler; the operation returned removes it again. */
  (handler: HashChangeHandler): () => void;
  /** Removes every handler. */
  clear(): void;
}

const notifier = new HashChangeNotifier(window, ready);
notifier.start();

const hashChange: HashChange = Object.assign(
  (handler: HashChangeHandler): (() => void) => notifier.register(handler),
  {
    clear: (): void => notifier.clear(),
  },
);

export default hashChange;
