// Requiring this module brings the framework bundle's core modules into being, in this order.
import "./toskel/tressly";
import "./toskel/debounce";
import "./toskel/document-ready";
import "./toskel/feature-detection";
import "./toskel/fetch";
import "./toskel/fragment-target";
import "./toskel/hash-change";
import "./toskel/inflector";
import "./toskel/locale";
import "./toskel/normalized-event-timestamp";
import "./toskel/number-helpers";
import "./toskel/pjax";
import "./toskel/sliding-promise-queue";
