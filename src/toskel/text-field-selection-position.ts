// Where a text field draws a text index (by default the end of its selection), in pixels from the
// outer edge of the field's border box, for the field's current scroll offsets. Measured on the field's
// copy (see text-field-mirror), which is taken out of the page a while after each measurement.
import textFieldMirror, { MARKER_CLASS, type TextField } from "./text-field-mirror";

export interface CaretPosition {
  top: number;
  left: number;
}

const MIRROR_LIFETIME_MS = 5000;

export default function textFieldSelectionPosition(
  field: TextField,
  index: number = field.selectionEnd ?? field.value.length,
): CaretPosition {
  const mirror = textFieldMirror(field, index);
  const marker = mirror.querySelector<HTMLElement>(`.${MARKER_CLASS}`)!;
  const style = getComputedStyle(mirror);
  // From the rectangles rather than the offsets, which leave out the copy's scrolling.
  const markerBox = marker.getBoundingClientRect();
  const mirrorBox = mirror.getBoundingClientRect();
  const position = {
    top: markerBox.top - (mirrorBox.top + mirror.clientTop) + parseInt(style.borderTopWidth, 10),
    left: markerBox.left - (mirrorBox.left + mirror.clientLeft) + parseInt(style.borderLeftWidth, 10),
  };
  setTimeout(() => mirror.remove(), MIRROR_LIFETIME_MS);
  return position;
}
