// Toggler containers hold two remote forms for the two states of a switch (star and unstar, say); the
// page's styles show the one that matches the container's "on" class. A click on a target flips the
// class at once, before the server answers, and the container's classes follow its forms' requests.
// A failed request does not flip it back: the "error" class tells the styles.
import { on } from "../delegated-events";
import { COMPLETE_EVENT, ERROR_EVENT, SEND_EVENT, SUCCESS_EVENT } from "../platform/ajax";
import $ from "./dom-query";

/** @hook A toggler: a switch sent in the background. */
const CONTAINER = ".js-toggler-container";
/** @hook Switches its toggler on and off. */
const TARGET = ".js-toggler-target";
/** @hook {state class} On a switched-on toggler. */
const ON_CLASS = "on";
/** @hook {state class} On a toggler while its request runs. */
const LOADING_CLASS = "loading";
/** @hook {state class} On a toggler whose request succeeded. */
const SUCCESS_CLASS = "success";
/** @hook {state class} On a toggler whose request failed. */
const ERROR_CLASS = "error";
const PRIMARY_BUTTON = 0;
const CLICK_EVENT = "click";

on(CLICK_EVENT, `${CONTAINER} ${TARGET}`, function (event) {
  if (event.button !== PRIMARY_BUTTON) return;
  this.closest(CONTAINER)?.classList.toggle(ON_CLASS);
});

$.on(document, SEND_EVENT, CONTAINER, function () {
  this.classList.remove(SUCCESS_CLASS, ERROR_CLASS);
  this.classList.add(LOADING_CLASS);
});

$.on(document, COMPLETE_EVENT, CONTAINER, function () {
  this.classList.remove(LOADING_CLASS);
});

$.on(document, SUCCESS_EVENT, CONTAINER, function () {
  this.classList.add(SUCCESS_CLASS);
});

$.on(document, ERROR_EVENT, CONTAINER, function () {
  this.classList.add(ERROR_CLASS);
});
