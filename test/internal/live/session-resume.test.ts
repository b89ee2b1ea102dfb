import { afterEach, describe, expect, it } from "vitest";
import { SessionResume } from "../../../src/internal/live/session-resume";
import $ from "../../../src/toskel/dom-query";
import { SESSION_RESUME_EVENT } from "../../../src/internal/events/live";
import { BEFORE_REPLACE_EVENT, END_EVENT } from "../../../src/internal/events/pjax";
import { SUBMIT_PREPARE_EVENT } from "../../../src/internal/events/input";
import { cleanUp, mount, onCleanUp } from "../../support/layout";

let resume: SessionResume | null = null;
const path = location.pathname;
const key = `session-resume:${path}`;

afterEach(() => {
  resume?.stop();
  resume = null;
  sessionStorage.removeItem(key);
  cleanUp();
});

/** Tasks for later, run by the test. */
function start(storage: () => Storage = () => sessionStorage): { runLater(): void } {
  const tasks: (() => void)[] = [];
  resume = new SessionResume({ window, storage, later: (task) => tasks.push(task) });
  resume.start();
  return { runLater: () => tasks.splice(0).forEach((task) => task()) };
}

const form = () =>
  mount(`<form id="f" action="/nowhere"><textarea id="comment" class="js-session-resumable"></textarea>
    <input id="title" class="js-session-resumable" value="default"><input class="js-session-resumable" value="x">
    <input id="plain" value="y"></form>`);

const field = (id: string) => document.getElementById(id) as HTMLInputElement;

function changes(): string[] {
  const seen: string[] = [];
  const handler = (event: { target: unknown }) => void seen.push((event.target as Element).id);
  $.on(document, "change", handler);
  onCleanUp(() => $.off(document, "change", handler));
  return seen;
}

describe("session resume", () => {
  it("saves typed text on leaving by partial navigation and puts it back, with change events, on coming back", () => {
    const { runLater } = start();
    form();
    field("comment").value = "half a comment";
    field("plain").value = "not resumable";
    window.dispatchEvent(
      new CustomEvent(BEFORE_REPLACE_EVENT, {
        detail: { contents: [], state: {}, previousState: { url: location.href } },
      }),
    );
    expect(JSON.parse(sessionStorage.getItem(key) ?? "null")).toEqual([["comment", "half a comment"]]);

    cleanUp();
    form();
    const seen = changes();
    const resumed: unknown[] = [];
    const onResume = (event: { [property: string]: unknown }) =>
      void resumed.push([event.targetId, event.targetValue]);
    $.on(document, SESSION_RESUME_EVENT, onResume);
    onCleanUp(() => $.off(document, SESSION_RESUME_EVENT, onResume));
    document.dispatchEvent(new CustomEvent(END_EVENT, { bubbles: true }));
    expect(field("comment").value).toBe("half a comment");
    expect(resumed).toEqual([["comment", "half a comment"]]);
    expect(sessionStorage.getItem(key)).toBeNull();
    expect(seen).toEqual([]);
    runLater();
    expect(seen).toEqual(["comment"]);
  });

  it("saves on pagehide and restores on pageshow, leaving alone fields the user already changed or a handler kept", () => {
    start();
    form();
    field("comment").value = "typed";
    field("title").value = "changed title";
    window.dispatchEvent(new PageTransitionEvent("pagehide"));
    cleanUp();
    form();
    field("comment").value = "typed again meanwhile";
    const keep = (event: { targetId?: unknown; preventDefault(): void }) => {
      if (event.targetId === "title") event.preventDefault();
    };
    $.on(document, SESSION_RESUME_EVENT, keep);
    onCleanUp(() => $.off(document, SESSION_RESUME_EVENT, keep));
    window.dispatchEvent(new PageTransitionEvent("pageshow"));
    expect(field("comment").value).toBe("typed again meanwhile");
    expect(field("title").value).toBe("default");
  });

  it("does not save the fields of a form whose submission leaves the page, but does when it was sent in the background", () => {
    const { runLater } = start();
    const element = form() as HTMLFormElement;
    field("comment").value = "sent";
    const leaving = new $.Event(SUBMIT_PREPARE_EVENT, { cancelable: true });
    $.trigger(element, leaving);
    runLater();
    resume?.save(path);
    expect(sessionStorage.getItem(key)).toBeNull();

    const background = new $.Event(SUBMIT_PREPARE_EVENT, { cancelable: true });
    $.trigger(element, background);
    background.preventDefault();
    runLater();
    resume?.save(path);
    expect(JSON.parse(sessionStorage.getItem(key) ?? "null")).toEqual([["comment", "sent"]]);
  });

  it("keeps the page going when storage refuses, and ignores a record of the wrong shape", () => {
    const refusing = {
      getItem() {
        throw new DOMException("refused", "SecurityError");
      },
      setItem() {
        throw new DOMException("full", "QuotaExceededError");
      },
    } as unknown as Storage;
    start(() => refusing);
    form();
    field("comment").value = "kept in the page";
    window.dispatchEvent(new PageTransitionEvent("pagehide"));
    window.dispatchEvent(new PageTransitionEvent("pageshow"));
    expect(field("comment").value).toBe("kept in the page");

    resume?.stop();
    start();
    sessionStorage.setItem(key, '{"comment": "x"}');
    window.dispatchEvent(new PageTransitionEvent("pageshow"));
    expect(field("comment").value).toBe("kept in the page");
  });

  it("takes the key from the session-resume-id meta", () => {
    start();
    const meta = document.createElement("meta");
    meta.name = "session-resume-id";
    meta.content = "issue-42";
    document.head.append(meta);
    onCleanUp(() => meta.remove());
    expect(resume?.keyFor("/anything")).toBe("issue-42");
  });
});
