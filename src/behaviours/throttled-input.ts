// The "throttled:input" event type: one event per burst of typing, the field's wait after the last key
// is released (or after the last input that came without keys, as pasting and dictation do), and none
// while a key is held. An element gets its key and input listeners with its first "throttled:input"
// handler and loses them with its last. Other features also trigger "throttled:input" on a field
// themselves to force a refresh.
import $ from "../platform/dom-query";
import type { LibraryEvent, LibraryTarget } from "../platform/events";
import { THROTTLED_INPUT_EVENT as THROTTLED_INPUT } from "../internal/events/input";

const NAMESPACE = "throttledInput";
/** @hook {attribute} How long a field waits after input before its throttled event, in milliseconds. */
const WAIT_ATTRIBUTE = "data-throttle-wait";
const DEFAULT_WAIT_MS = 100;

interface ThrottleState {
  keyHeld: boolean;
  inputPending: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  wait: number;
  /** The element that received the last scheduled input: the event's target when it fires. */
  inputTarget: EventTarget | null;
}

const states = new WeakMap<LibraryTarget, ThrottleState>();

function waitOf(target: LibraryTarget): number {
  const wait = target instanceof Element ? parseInt(target.getAttribute(WAIT_ATTRIBUTE) ?? "", 10) : NaN;
  return Number.isNaN(wait) ? DEFAULT_WAIT_MS : wait;
}

function schedule(target: LibraryTarget, state: ThrottleState): void {
  clearTimeout(state.timer);
  state.timer = setTimeout(() => {
    state.timer = undefined;
    state.inputPending = false;
    const event = new $.Event(THROTTLED_INPUT, { bubbles: false, cancelable: false });
    event.target = state.inputTarget ?? target;
    $.trigger(target, event);
  }, state.wait);
}

function keyDown(this: LibraryTarget): void {
  const state = states.get(this);
  if (!state) return;
  state.keyHeld = true;
  clearTimeout(state.timer);
  state.timer = undefined;
}

function keyUp(this: LibraryTarget): void {
  const state = states.get(this);
  if (!state) return;
  state.keyHeld = false;
  if (state.inputPending) schedule(this, state);
}

function input(this: LibraryTarget, event: LibraryEvent): void {
  const state = states.get(this);
  if (!state) return;
  state.inputPending = true;
  state.inputTarget = event.target;
  if (!state.keyHeld) schedule(this, state);
}

$.special[THROTTLED_INPUT] = {
  setup(target) {
    states.set(target, {
      keyHeld: false,
      inputPending: false,
      timer: undefined,
      wait: waitOf(target),
      inputTarget: null,
    });
    $.on(target, `keydown.${NAMESPACE}`, keyDown);
    $.on(target, `keyup.${NAMESPACE}`, keyUp);
    $.on(target, `input.${NAMESPACE}`, input);
  },
  teardown(target) {
    clearTimeout(states.get(target)?.timer);
    states.delete(target);
    $.off(target, `.${NAMESPACE}`);
  },
};
