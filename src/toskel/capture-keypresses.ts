// Keeps what the user types while nothing on the page can take it (new contents are still on their
// way): an invisible text area, fixed at the top left corner, takes focus and so every key typed.
// Stopping the capture removes it and gives back its text.

/** Ends a capture: takes focus away from its field, removes it, and returns the text typed into it. */
export type StopCapture = () => string;

export default function captureKeypresses(document: Document): StopCapture {
  const field = document.createElement("textarea");
  const { style } = field;
  style.position = "fixed";
  style.top = "0";
  style.left = "0";
  style.opacity = "0";
  // Its own change, as it loses focus, means nothing to the page.
  field.addEventListener("change", (event) => event.stopPropagation());
  document.body.append(field);
  field.focus();
  return () => {
    field.blur();
    field.remove();
    return field.value;
  };
}
