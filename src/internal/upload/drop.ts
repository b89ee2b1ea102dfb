// The files of a drop. On an area that takes folders, dropped folders are walked, depth first in
// listing order, and every file found carries the path of its folder; hidden files and folders are
// skipped at every level. Elsewhere only the files dropped directly count, hidden ones left out.
//
// A drop's items can be read only while its event is dispatched, so `droppedFiles` takes what it needs
// at once and walks the folders afterwards.
import { isHidden, withDirectory, type UploadFile } from "./files";

/** A folder in the folder-aware listing some platforms offer for drops. */
export interface ListedDirectory {
  readonly name: string;
  readonly path: string;
  getFilesAndDirectories(): Promise<(File | ListedDirectory)[]>;
}

/** What a drop hands over: its files, its items (with their entries) and, on some platforms, a listing. */
export interface DroppedData {
  readonly files: ArrayLike<File>;
  readonly items?: ArrayLike<{ webkitGetAsEntry?(): FileSystemEntry | null }>;
  getFilesAndDirectories?(): Promise<(File | ListedDirectory)[]>;
}

function isListedDirectory(item: File | ListedDirectory): item is ListedDirectory {
  return typeof (item as Partial<ListedDirectory>).getFilesAndDirectories === "function";
}

async function walkListing(items: (File | ListedDirectory)[], directory: string): Promise<UploadFile[]> {
  const found: UploadFile[] = [];
  for (const item of items) {
    if (isHidden(item.name)) continue;
    if (isListedDirectory(item))
      found.push(...(await walkListing(await item.getFilesAndDirectories(), item.path)));
    else found.push(withDirectory(item, directory));
  }
  return found;
}

function isDirectoryEntry(entry: FileSystemEntry): entry is FileSystemDirectoryEntry {
  return entry.isDirectory;
}

function isFileEntry(entry: FileSystemEntry): entry is FileSystemFileEntry {
  return entry.isFile;
}

function entryFile(entry: FileSystemFileEntry): Promise<File> {
  return new Promise((resolve, reject) => entry.file(resolve, reject));
}

/** Every entry of a folder: a reader hands them out in portions until it hands out none. */
async function folderEntries(entry: FileSystemDirectoryEntry): Promise<FileSystemEntry[]> {
  const reader = entry.createReader();
  const entries: FileSystemEntry[] = [];
  for (;;) {
    const portion = await new Promise<FileSystemEntry[]>((resolve, reject) =>
      reader.readEntries(resolve, reject),
    );
    if (portion.length === 0) return entries;
    entries.push(...portion);
  }
}

async function walkEntries(entries: FileSystemEntry[], directory: string): Promise<UploadFile[]> {
  const found: UploadFile[] = [];
  for (const entry of entries) {
    if (isHidden(entry.name)) continue;
    if (isDirectoryEntry(entry))
      found.push(...(await walkEntries(await folderEntries(entry), entry.fullPath)));
    else if (isFileEntry(entry)) found.push(withDirectory(await entryFile(entry), directory));
  }
  return found;
}

function droppedEntries(data: DroppedData): FileSystemEntry[] {
  const entries: FileSystemEntry[] = [];
  for (const item of Array.from(data.items ?? [])) {
    const entry = item.webkitGetAsEntry?.();
    if (entry) entries.push(entry);
  }
  return entries;
}

function directFiles(data: DroppedData): UploadFile[] {
  return Array.from(data.files).filter((file) => !isHidden(file.name));
}

/** The files of a drop, in order; `directories` when the area takes folders. Call it during the drop. */
export function droppedFiles(data: DroppedData, directories: boolean): Promise<UploadFile[]> {
  if (directories && typeof data.getFilesAndDirectories === "function") {
    return data.getFilesAndDirectories().then((items) => walkListing(items, ""));
  }
  if (directories) {
    const entries = droppedEntries(data);
    if (entries.some(isDirectoryEntry)) return walkEntries(entries, "");
  }
  return Promise.resolve(directFiles(data));
}
