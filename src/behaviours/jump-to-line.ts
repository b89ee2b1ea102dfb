// Jump-to-line forms set the line anchor of the page's address.
import { JumpToLine } from "../internal/anchors/jump-to-line";

new JumpToLine(window).start();
