// The page's line anchors: selected lines highlighted and scrolled to, line numbers that select them.
import { LineAnchors } from "../internal/anchors/line-anchors";
import hashChange from "../toskel/hash-change";

new LineAnchors({ window, hashChange }).start();
