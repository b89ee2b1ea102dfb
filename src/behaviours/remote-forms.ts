// Remote forms: a `form[data-remote]` is submitted in the background through the request facility
// instead of loading a new page. The form is the request's context, so its whole life ("ajaxSend",
// "ajaxSuccess" or "ajaxError", "ajaxComplete") is announced on it and bubbles to the document, where
// features listen by selector. While a request runs, the remote element keeps it as its "remote-xhr"
// data (so other code can reach or abort it).
import $ from "../toskel/dom-query";
import { COMPLETE_EVENT, SEND_EVENT, type AjaxDataType, type AjaxSettings } from "../platform/ajax";
import { REQUEST_DATA_KEY } from "../internal/remote-request";
import { resolveURL } from "../internal/url";

/** @hook Forms sent in the background. */
const REMOTE_FORM = "form[data-remote]";
/** @hook Links, buttons and forms sent in the background. */
const REMOTE_ELEMENT = "[data-remote]";
/** @hook {attribute} The type of answer a background request expects. */
const DATA_TYPE_ATTRIBUTE = "data-type";
const SUBMIT_EVENT = "submit";

/** The response types the facility reads; any other `data-type` leaves the choice to the facility. */
const DATA_TYPES: readonly string[] = ["html", "json", "text"] satisfies AjaxDataType[];

/** Line breaks as a page load would send them: the entries keep a text area's bare line feeds. */
function withNetworkLineBreaks(text: string): string {
  return text.replace(/\r\n|\r|\n/g, "\r\n");
}

/**
 * The form's successful controls, in tree order, as name/value pairs (the submit-button value field
 * among them). Files are left out: a list of pairs carries text, and uploads have their own pipeline.
 */
function successfulControls(form: HTMLFormElement): [string, string][] {
  const pairs: [string, string][] = [];
  for (const [name, value] of new FormData(form)) {
    if (typeof value === "string") pairs.push([withNetworkLineBreaks(name), withNetworkLineBreaks(value)]);
  }
  return pairs;
}

/** The action address, resolved; read from the attribute, which a control named "action" cannot shadow. */
function actionOf(form: HTMLFormElement): string | undefined {
  const action = form.getAttribute("action");
  if (action === null) return undefined;
  return resolveURL(action, form.baseURI)?.href ?? action;
}

function settingsFor(form: HTMLFormElement): AjaxSettings {
  const settings: AjaxSettings = { context: form };
  const method = form.getAttribute("method");
  if (method !== null) settings.type = method;
  const url = actionOf(form);
  if (url !== undefined) settings.url = url;
  const data = successfulControls(form);
  if (data.length) settings.data = data;
  const dataType = form.getAttribute(DATA_TYPE_ATTRIBUTE);
  if (dataType !== null && DATA_TYPES.includes(dataType)) settings.dataType = dataType as AjaxDataType;
  return settings;
}

$.on(document, SUBMIT_EVENT, REMOTE_FORM, function (event) {
  $.ajax(settingsFor(this as HTMLFormElement));
  event.preventDefault();
  event.stopPropagation();
});

// The element's own request: one bubbling up from a nested remote element is that element's. A second
// submission while one is in flight overwrites the stored request with the newer one, and the older
// one's completion leaves the newer one stored, since that one is still running.
$.on(document, SEND_EVENT, REMOTE_ELEMENT, function (event, request) {
  if (event.target === this) $.setData(this, REQUEST_DATA_KEY, request);
});

$.on(document, COMPLETE_EVENT, REMOTE_ELEMENT, function (_event, request) {
  if ($.data(this, REQUEST_DATA_KEY) === request) $.removeData(this, REQUEST_DATA_KEY);
});
