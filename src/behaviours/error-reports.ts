// The page's uncaught errors go to the error reports, and a page opened at "#b00m" raises one.
import { ErrorReportHooks } from "../internal/telemetry/error-reports";
import setImmediate from "../toskel/setimmediate";
import { reportEvent } from "../toskel/tressly";

new ErrorReportHooks({ window, reportEvent, defer: setImmediate }).start();
