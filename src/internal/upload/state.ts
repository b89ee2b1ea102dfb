// The state classes of an upload area: exactly one at a time once the pipeline has touched the area,
// and the reading of a refused request (policy or storage) as one of them.

export const DEFAULT = "is-default";
export const UPLOADING = "is-uploading";
export const BAD_FILE = "is-bad-file";
export const DUPLICATE_FILENAME = "is-duplicate-filename";
export const TOO_BIG = "is-too-big";
export const TOO_MANY = "is-too-many";
export const HIDDEN_FILE = "is-hidden-file";
export const FAILED = "is-failed";
export const BAD_DIMENSIONS = "is-bad-dimensions";
export const EMPTY = "is-empty";
export const BAD_PERMISSIONS = "is-bad-permissions";
export const REPOSITORY_REQUIRED = "is-repository-required";

/** @hook {state class} The upload area's state, one of `STATE_CLASSES` at a time. */
export const STATE_CLASSES = [
  DEFAULT,
  UPLOADING,
  BAD_FILE,
  DUPLICATE_FILENAME,
  TOO_BIG,
  TOO_MANY,
  HIDDEN_FILE,
  FAILED,
  BAD_DIMENSIONS,
  EMPTY,
  BAD_PERMISSIONS,
  REPOSITORY_REQUIRED,
] as const;

export type StateClass = (typeof STATE_CLASSES)[number];

const BAD_REQUEST = 400;
const UNPROCESSABLE = 422;

/** Sets one state class on the area, taking away the others. */
export function setState(area: Element, state: StateClass): void {
  area.classList.remove(...STATE_CLASSES.filter((name) => name !== state));
  area.classList.add(state);
}

interface FieldError {
  field?: unknown;
  code?: unknown;
}

function fieldErrors(text: string): FieldError[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // A refusal whose body is no JSON tells nothing more than that it failed.
    return undefined;
  }
  const errors = (value as { errors?: unknown } | null)?.errors;
  return Array.isArray(errors) ? (errors as FieldError[]) : undefined;
}

function classForError(error: FieldError, file: File | undefined): StateClass | undefined {
  switch (error.field) {
    case "size":
      return file !== undefined && Number(file.size) === 0 ? EMPTY : TOO_BIG;
    case "file_count":
      return TOO_MANY;
    case "width":
    case "height":
      return BAD_DIMENSIONS;
    case "name":
      return error.code === "already_exists" ? DUPLICATE_FILENAME : BAD_FILE;
    case "content_type":
      return BAD_FILE;
    case "uploader_id":
      return BAD_PERMISSIONS;
    case "repository_id":
      return REPOSITORY_REQUIRED;
    default:
      return undefined;
  }
}

/**
 * The state class for a refused request: its status, its body text and, for a policy refusal, the
 * file (a storage refusal is judged without it, so a size error there always reads as too big).
 * The first error whose field is known decides.
 */
export function stateForAnswer(status: number, text: string, file?: File): StateClass {
  if (status === BAD_REQUEST) return BAD_FILE;
  if (status !== UNPROCESSABLE) return FAILED;
  for (const error of fieldErrors(text) ?? []) {
    const state = error !== null && typeof error === "object" ? classForError(error, file) : undefined;
    if (state) return state;
  }
  return FAILED;
}
