// Plain fragment links reach the headings and anchors of user-written content, whose ids are prefixed.
import { UserContentAnchors } from "../internal/anchors/user-content";
import { ready } from "../toskel/document-ready";

new UserContentAnchors({ window, ready }).start();
