// Session resume with a real partial navigation: text typed on one address is saved when a navigation
// leaves it, and put back when a later navigation, or a move back through the history, shows it again.
import { afterEach, describe, expect, it } from "vitest";
import { SessionResume } from "../../../src/internal/live/session-resume";
import { respondURL } from "../../server/client";
import { back, CONTAINER_ID, nextEvent, setUpPage, tearDownPage, type TestPage } from "../pjax/moves";

const FORM = `<form action="/nowhere"><textarea id="draft" class="js-session-resumable"></textarea></form>`;

afterEach(tearDownPage);

async function pageWithResume(): Promise<TestPage> {
  const page = await setUpPage();
  const resume = new SessionResume({
    window: page.window,
    storage: () => page.window.sessionStorage,
    later: (task) => page.window.setTimeout(task, 0),
  });
  resume.start();
  return page;
}

/** Navigates partially to an answer with `body` at an address of the path's own. */
async function visitAt(page: TestPage, path: string, body: string, replace = false): Promise<void> {
  const ended = nextEvent(page, "pjax:end");
  const url = respondURL({ type: "text/html", body }).replace("/respond?", `/respond/${path}?`);
  page.navigation.navigate({ url, container: `#${CONTAINER_ID}`, push: !replace, replace });
  await ended;
}

const draft = (page: TestPage) => page.document.getElementById("draft") as HTMLTextAreaElement | null;

describe("session resume across partial navigation", () => {
  it("keeps the text typed on an address left by navigation, for the next navigation back to it", async () => {
    const page = await pageWithResume();
    await visitAt(page, "issue", FORM, true);
    draft(page)!.value = "half a comment";
    await visitAt(page, "participants", "<p>elsewhere</p>");
    const recordKey = "session-resume:/__test/respond/issue";
    expect(JSON.parse(page.window.sessionStorage.getItem(recordKey) ?? "null")).toEqual([
      ["draft", "half a comment"],
    ]);

    await visitAt(page, "issue", FORM);
    expect(draft(page)?.value).toBe("half a comment");
    expect(page.window.sessionStorage.getItem(recordKey)).toBeNull();
  });

  it("has the text back, and its record used up, when the history moves back to the entry", async () => {
    const page = await pageWithResume();
    await visitAt(page, "issue", FORM, true);
    draft(page)!.value = "still writing";
    await visitAt(page, "participants", "<p>elsewhere</p>");
    await back(page);
    await expect.poll(() => draft(page)?.value).toBe("still writing");
    // Shown again, the entry has used up its record: it cannot fill the field a second time later.
    expect(page.window.sessionStorage.getItem("session-resume:/__test/respond/issue")).toBeNull();
  });
});
