// Every page's own script, for the frame's forms. The header's session form and the repository views'
// switches carry the address to come back to after their post, rendered as the address the page was
// loaded at. Partial navigation changes the page's address while those forms stay, so after each one
// (back and forward included) the forms' return fields take the address shown.
const RETURN_FIELD = "input.js-return-to";
const END_EVENT = "pjax:end";

document.addEventListener(END_EVENT, () => {
  const address = location.pathname + location.search;
  for (const field of document.querySelectorAll<HTMLInputElement>(RETURN_FIELD)) field.value = address;
});
