// Date fields shown as month calendars, their clear control, and the milestone form's cancel guard.
import { DateInputBinding } from "../internal/date-input/binding";
import { off, on } from "../delegated-events";
import { observe } from "../toskel/observe";

new DateInputBinding({ document, observe, on, off }).start();
