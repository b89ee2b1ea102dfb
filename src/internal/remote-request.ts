// Where a remote element keeps its request while it runs, for the features that need to know one is
// in flight (a second submission of a comment form is cancelled, for one).

/** The element's data key of its request in flight. */
export const REQUEST_DATA_KEY = "remote-xhr";
