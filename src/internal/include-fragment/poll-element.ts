// The polling placeholder: `<poll-include-fragment src="...">` asks again while the server answers 202
// (the part is still being prepared), after 1000 ms and then 1.5 times longer each time, with no limit.
// It derives from the page's placeholder type, found on the window, so both share one load record.
import { fetchPoll } from "../../toskel/fetch";
import { getDocumentHtmlSafeNonce, verifyResponseHtmlSafeNonce } from "../../toskel/html-safe";

/** @hook {custom element} An included fragment that asks again while the server answers 202. */
export const POLL_INCLUDE_FRAGMENT_TAG = "poll-include-fragment";

/** The polling type, derived from the placeholder type of `view`. */
export function pollIncludeFragmentElement(view: Window): typeof PollIncludeFragment {
  return class PollIncludeFragmentElement extends view.IncludeFragmentElement {
    override async fetch(address: string): Promise<string> {
      const response = await fetchPoll(address);
      verifyResponseHtmlSafeNonce(getDocumentHtmlSafeNonce(this.ownerDocument), response);
      return response.text();
    }
  };
}

// The shape of the type the function makes, for declarations.
declare class PollIncludeFragment extends HTMLElement {
  readonly data: Promise<string>;
  src: string;
  load(address: string): Promise<string>;
  fetch(address: string): Promise<string>;
}

declare global {
  interface Window {
    PollIncludeFragmentElement: typeof PollIncludeFragment;
  }
  interface HTMLElementTagNameMap {
    "poll-include-fragment": PollIncludeFragment;
  }
}
