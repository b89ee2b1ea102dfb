// Unread items of the page: marked read as they come into view, counted in the page title.
import { UnreadItems } from "../internal/live/unread-items";
import inViewport from "../toskel/in-viewport";
import { observe } from "../toskel/observe";

new UnreadItems({ document, observe, inViewport }).start();
