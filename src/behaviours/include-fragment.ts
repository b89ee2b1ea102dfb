// Registers the placeholder element of left-out page parts and exposes its type on the window, so that
// other code (the polling variant) can derive from it.
import { INCLUDE_FRAGMENT_TAG, IncludeFragmentElement } from "../internal/include-fragment/element";

window.IncludeFragmentElement = IncludeFragmentElement;
if (!customElements.get(INCLUDE_FRAGMENT_TAG))
  customElements.define(INCLUDE_FRAGMENT_TAG, IncludeFragmentElement);

export {};
