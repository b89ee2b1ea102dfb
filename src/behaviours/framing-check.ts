// The site's pages must not be shown inside another page's frame (click-jacking). A framed page says
// so, then sends the top-level context to its own address in place of the framing page, and the rest
// of the bundle goes on running in the frame until that navigation takes over.
const FRAMING_MESSAGE = "For security reasons, framing is not allowed.";

const topContext = window.top;
if (topContext !== window.self) {
  window.alert(FRAMING_MESSAGE);
  // Only a detached context has no top, and it has nothing left to navigate.
  topContext?.location.replace(window.location.href);
}

// Exports nothing; this keeps the file a module, so its names stay its own.
export {};
