// The upload page: a row of progress for each batch, a line for each file telling what became of it,
// and the list of stored files, fetched again after each upload. PNG images are measured before their
// policy is asked for, and the policy request carries their size and resolution, which the server
// checks and the list shows.
import {
  COMPLETE_EVENT,
  DROP_LINKS_EVENT,
  DROP_TEXT_EVENT,
  ERROR_EVENT,
  INVALID_EVENT,
  PROGRESS_EVENT,
  SETUP_EVENT,
  START_EVENT,
} from "../../src/internal/events/upload";
import type { Batch } from "../../src/internal/upload/batch";
import type * as imageDimensionsModule from "../../src/toskel/image-dimensions";
import { appendEntry, byId } from "./lib/dom";
import { fetchHelpers, requireModule } from "./lib/registry";

interface StoredFile {
  id: string;
  name: string;
  directory: string;
  size_text: string;
  content_type: string;
  href: string;
  dimensions: string;
  confirmed: boolean;
}

interface FieldErrors {
  errors?: { message?: string }[];
}

const PNG = "image/png";

const area = byId("upload-area");
const batchList = byId("upload-batches");
const outcomeList = byId("upload-outcomes");
const storedTable = byId<HTMLTableElement>("stored-files");
const storedEmpty = byId("stored-empty");

/** Each batch's progress row, and how many of its files were refused or failed. */
const batchRows = new Map<Batch, { bar: HTMLProgressElement; label: HTMLElement; lost: number }>();
const outcomes = new WeakMap<File, HTMLElement>();

function displayPath(file: { name: string; directory?: string }): string {
  return file.directory ? `${file.directory}/${file.name}` : file.name;
}

function showOutcome(file: File, state: string, text: string): void {
  const entry = outcomes.get(file);
  if (!entry) return;
  entry.dataset.state = state;
  entry.textContent = `${displayPath(file)}: ${text}`;
}

function showBatch(batch: Batch, lost = 0): void {
  let row = batchRows.get(batch);
  if (!row) {
    const item = document.createElement("li");
    item.dataset.batch = String(batchRows.size + 1);
    const bar = document.createElement("progress");
    bar.max = 100;
    bar.setAttribute("aria-label", `Batch ${batchRows.size + 1}`);
    const label = document.createElement("span");
    item.append(bar, " ", label);
    batchList.append(item);
    row = { bar, label, lost: 0 };
    batchRows.set(batch, row);
  }
  row.lost += lost;
  const percent = batch.percent();
  row.bar.value = percent;
  const files = `${batch.uploaded} of ${batch.size} ${batch.size === 1 ? "file" : "files"} stored`;
  row.label.textContent = `${files}, ${percent}%${row.lost ? `, ${row.lost} not stored` : ""}`;
}

/** Measures a PNG and adds what it found to the policy request; a file that cannot be read goes without. */
async function addDimensions(file: File, body: FormData): Promise<void> {
  const { default: imageDimensions } = requireModule<typeof imageDimensionsModule>("toskel/image-dimensions");
  try {
    const { width, height, ppi } = await imageDimensions(file);
    if (width !== undefined) body.append("width", String(width));
    if (height !== undefined) body.append("height", String(height));
    if (ppi !== undefined) body.append("ppi", String(ppi));
  } catch {
    // The server takes the file without them, and lists it without dimensions.
  }
}

async function refusalText(error: unknown): Promise<string> {
  const response = (error as { response?: Response } | null)?.response;
  if (!response) return error instanceof Error ? error.message : "refused";
  try {
    const answer = (await response.json()) as FieldErrors;
    return answer.errors?.[0]?.message ?? `refused (${response.status})`;
  } catch {
    return `refused (${response.status})`;
  }
}

function storedRow(file: StoredFile): HTMLTableRowElement {
  const row = document.createElement("tr");
  row.dataset.fileId = file.id;
  const link = document.createElement("a");
  link.href = file.href;
  link.textContent = displayPath(file);
  const cells = [
    link,
    file.size_text,
    file.content_type,
    file.dimensions,
    file.confirmed ? "confirmed" : "stored",
  ];
  for (const content of cells) {
    const cell = row.insertCell();
    cell.append(content);
  }
  row.cells[3]?.classList.add("stored-dimensions");
  return row;
}

async function refreshStored(): Promise<void> {
  const url = storedTable.dataset.url;
  if (!url) return;
  const { files } = await fetchHelpers().fetchJSON<{ files: StoredFile[] }>(url);
  storedTable.tBodies[0]?.replaceChildren(...files.map(storedRow));
  storedEmpty.hidden = files.length > 0;
}

area.addEventListener(SETUP_EVENT, (event) => {
  const { batch, file, policyRequest, preprocess } = event.detail;
  showBatch(batch);
  const entry = document.createElement("li");
  outcomeList.append(entry);
  outcomes.set(file, entry);
  showOutcome(file, "waiting", "asking for a policy");
  if (file.type === PNG) preprocess.push(addDimensions(file, policyRequest.body));
});

area.addEventListener(START_EVENT, (event) => showOutcome(event.detail.file, "uploading", "uploading"));

area.addEventListener(PROGRESS_EVENT, (event) => showBatch(event.detail.batch));

area.addEventListener(COMPLETE_EVENT, (event) => {
  const { batch, file } = event.detail;
  showBatch(batch);
  showOutcome(file, "stored", "stored");
  void refreshStored();
});

area.addEventListener(ERROR_EVENT, (event) => {
  showBatch(event.detail.batch, 1);
  showOutcome(event.detail.file, "failed", "the storage upload failed");
});

area.addEventListener(INVALID_EVENT, (event) => {
  const { batch, file, error } = event.detail;
  showBatch(batch, 1);
  // The pipeline reads the answer's body for the area's state; this reads a copy of it.
  const response = (error as { response?: Response } | null)?.response;
  const copy = response ? { response: response.clone() } : error;
  void refusalText(copy).then((text) => showOutcome(file, "refused", text));
});

function logDrop(text: string): void {
  appendEntry(outcomeList, text, { state: "dropped" });
}

area.addEventListener(DROP_LINKS_EVENT, (event) =>
  logDrop(`Links dropped: ${event.detail.links.join(", ")}`),
);
area.addEventListener(DROP_TEXT_EVENT, (event) => logDrop(`Text dropped: ${event.detail.text}`));
