// Filter fields of the page narrow the lists that name them, as the user types.
import { observe } from "../toskel/observe";
import { FilterableFields } from "../internal/filter/filterable-fields";

new FilterableFields(document, observe).start();
