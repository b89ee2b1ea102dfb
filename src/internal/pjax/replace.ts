// Putting new contents into a container, the part shared by a navigation's answer and a restore from
// the cache: the title, "pjax:beforeReplace" (whose handlers may take nodes out), then the swap.
import { fire } from "../../delegated-events";
import { BEFORE_REPLACE_EVENT, type PjaxBeforeReplaceDetail } from "../events/pjax";

/**
 * Shows the title (when there is one), announces the contents and replaces the container's children by
 * those that no handler emptied, after `prepare` (which may swap nodes for copies). A node the platform
 * refuses throws, and the container keeps its old contents.
 */
export function swapContents(
  container: Element,
  title: string,
  detail: PjaxBeforeReplaceDetail,
  prepare: (nodes: Node[]) => Node[] = (nodes) => nodes,
): void {
  if (title) container.ownerDocument.title = title;
  fire(container, BEFORE_REPLACE_EVENT, detail);
  const nodes = detail.contents.filter((node): node is Node => node != null);
  container.replaceChildren(...prepare(nodes));
}
