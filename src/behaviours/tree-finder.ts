// The file finder of repository pages.
import { observe } from "../toskel/observe";
import { TreeFinder } from "../internal/filter/tree-finder";

new TreeFinder({ document, history: window.history, observe }).start();
