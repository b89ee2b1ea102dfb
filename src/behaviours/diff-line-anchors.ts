// Diff line numbers that link to their line and mark it when the address names it.
import { DiffLineAnchors } from "../internal/anchors/diff-lines";
import hashChange from "../toskel/hash-change";
import { observe } from "../toskel/observe";

new DiffLineAnchors({ window, hashChange, observe }).start();
