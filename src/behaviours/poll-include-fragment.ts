// Registers the polling placeholder, derived from the page's placeholder type, and exposes its type.
import {
  POLL_INCLUDE_FRAGMENT_TAG,
  pollIncludeFragmentElement,
} from "../internal/include-fragment/poll-element";

window.PollIncludeFragmentElement = pollIncludeFragmentElement(window);
if (!customElements.get(POLL_INCLUDE_FRAGMENT_TAG))
  customElements.define(POLL_INCLUDE_FRAGMENT_TAG, window.PollIncludeFragmentElement);

export {};
