// Uploads for the whole page: every `js-uploadable-container` takes drops, pastes and chosen files, and
// `js-document-dropzone` makes the whole page a drop area. The page's one pipeline, with its one upload
// queue, starts when this module first runs.
import { UploadPipeline } from "../internal/upload/pipeline";
import { observe } from "./observe";

new UploadPipeline(document, observe).start();
