// Requiring this module brings the site bundle's feature modules into being, in this order.
import "./toskel/dismiss-notice";
import "./toskel/feature-detection";
import "./toskel/fixed-offset-fragment-navigation-observer";
import "./toskel/hash-change";
import "./toskel/link-prefetch-viewed";
import "./toskel/menu";
import "./toskel/pjax";
import "./toskel/pjax/capture-keypresses";
import "./toskel/pjax/history-navigate";
import "./toskel/pjax/link-prefetch";
import "./toskel/sticky";
import "./toskel/toggler";
import "./toskel/tz-cookie";
import "./toskel/updatable-content-observer";
import "./toskel/uploads";
