// Comment forms: the Write and Preview tabs with their cached previews, new comments posted in the
// background, and posted comments edited, cancelled and deleted with their body versions.
import { CommentEditing } from "../internal/comments/editing";
import { NewCommentForms } from "../internal/comments/new-comment";
import { CommentPreview } from "../internal/comments/preview";
import { observe } from "../toskel/observe";
import stats from "../toskel/stats";

new CommentPreview({ document, observe, stats }).start();
new NewCommentForms(document).start();
new CommentEditing({ document, confirm: (message) => window.confirm(message) }).start();
