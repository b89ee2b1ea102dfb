// Requiring this module brings the framework bundle's core modules into being, in this order.
import "./toskel/tressly";
import "./toskel/debounce";
import "./toskel/document-ready";
import "./toskel/feature-detection";
import "./toskel/fetch";
import "./toskel/fragment-target";
import "./toskel/hash-change";
import "./toskel/normalized-event-timestamp";
import "./toskel/pjax";
import "./toskel/sliding-promise-queue";
