// The progress events of included fragments: plain platform events without detail, fired on the
// placeholder, each in a task of its own after the load has settled (and usually after the placeholder
// has been replaced, so only listeners bound on the placeholder itself see "load" and "loadend").

export const LOADSTART_EVENT = "loadstart";
export const LOAD_EVENT = "load";
export const ERROR_EVENT = "error";
export const LOADEND_EVENT = "loadend";

export type IncludeFragmentEventType =
  typeof LOADSTART_EVENT | typeof LOAD_EVENT | typeof ERROR_EVENT | typeof LOADEND_EVENT;
