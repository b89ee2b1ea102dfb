import { on } from "../lib";
import { OPEN_EVENT, PANEL } from "../internal/names";

on("keydown", PANEL, () => {});
on("keydown", ".js-literal", () => {});
on(OPEN_EVENT, PANEL, () => {});
