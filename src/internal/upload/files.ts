// The records an upload passes through: the file with the folder it was found in, the policy request
// made for it, and the policy the site answers with.

/** A platform file; files found by walking a dropped folder also carry the folder's path. */
export type UploadFile = File & { readonly directory?: string };

/** The path of the folder that held the file, as the platform's entry reported it; "" when dropped directly. */
export function directoryOf(file: UploadFile): string {
  return file.directory ?? "";
}

/** Gives the file the path of the folder it was found in. */
export function withDirectory(file: File, directory: string): UploadFile {
  if (directory === "") return file;
  return Object.assign(file, { directory });
}

/** Names that begin with "." are hidden files (and folders), never uploaded from a drop. */
export function isHidden(name: string): boolean {
  return name.startsWith(".");
}

/** The request that asks the site where and how to store a file; listeners append body fields. */
export interface PolicyRequest {
  url: string;
  method: "post";
  body: FormData;
  headers: Record<string, string>;
}

/** What the site stored, or will store, the file as. */
export interface PolicyAsset {
  id?: string | number;
  name?: string;
  href?: string;
  size?: number;
  replaced_asset?: string | number;
  [member: string]: unknown;
}

/** The site's answer to a policy request. */
export interface Policy {
  /** Where the storage upload goes. */
  upload_url: string;
  /** Fields of the storage upload, in order. */
  form?: Record<string, string>;
  /** Request headers of the storage upload. */
  header?: Record<string, string>;
  /** Whether the storage upload goes to the site itself (it then carries the form's token). */
  same_origin?: boolean;
  asset?: PolicyAsset;
  /** Where to confirm the upload once stored, when given. */
  asset_upload_url?: string | null;
  [member: string]: unknown;
}

export interface PolicyRequestSource {
  url: string;
  token: string;
  repositoryId: string;
}

/** The policy request for one file, its fields in the order the site reads them. */
export function buildPolicyRequest(
  file: UploadFile,
  { url, token, repositoryId }: PolicyRequestSource,
): PolicyRequest {
  const body = new FormData();
  body.append("name", file.name);
  body.append("size", String(file.size));
  body.append("content_type", file.type);
  body.append("authenticity_token", token);
  if (repositoryId !== "") body.append("repository_id", repositoryId);
  const directory = directoryOf(file);
  if (directory !== "") body.append("directory", directory);
  return { url, method: "post", body, headers: {} };
}
