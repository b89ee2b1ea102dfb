// Keyboard navigation lists of the demo's pages: the home page's repository list and the repository
// views' file tree. A list's owner activates it: here the page's list becomes the active container as
// soon as the page has loaded, and again when the visitor clicks in it after something else (a menu's
// list, say) took the keys.
import { domQuery } from "./lib/registry";

const LIST = ".js-demo-navigation-list";

const $ = domQuery();
const list = document.querySelector(LIST);

if (list) {
  $.navigation(list, "activate");
  list.addEventListener("click", () => {
    if ($.navigation(list, "active") !== list) $.navigation(list, "activate");
  });
}
