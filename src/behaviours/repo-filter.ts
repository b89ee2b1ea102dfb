// The repository list filter's tabs and its loading of the remaining repositories.
import { RepoFilter } from "../internal/filter/repo-filter";

new RepoFilter(document).start();
