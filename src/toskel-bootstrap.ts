// Requiring this module brings the site bundle's feature modules into being, in this order.
import "./toskel/feature-detection";
import "./toskel/hash-change";
import "./toskel/pjax";
import "./toskel/toggler";
