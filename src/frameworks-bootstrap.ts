// Requiring this module brings the framework bundle's core modules into being, in this order.
import "./toskel/tressly";
import "./toskel/debounce";
import "./toskel/document-ready";
import "./toskel/feature-detection";
import "./toskel/fetch";
import "./toskel/normalized-event-timestamp";
import "./toskel/sliding-promise-queue";
