// Requiring this module brings the framework bundle's core modules into being, in this order.
import "./toskel/debounce";
import "./toskel/document-ready";
import "./toskel/feature-detection";
import "./toskel/normalized-event-timestamp";
