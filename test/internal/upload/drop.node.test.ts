import { describe, expect, it } from "vitest";
import { droppedFiles, type DroppedData, type ListedDirectory } from "../../../src/internal/upload/drop";
import { directoryOf } from "../../../src/internal/upload/files";

const file = (name: string): File => new File([name], name);

function directory(name: string, path: string, children: (File | ListedDirectory)[]): ListedDirectory {
  return { name, path, getFilesAndDirectories: () => Promise.resolve(children) };
}

const described = (files: File[]): string[] => files.map((each) => `${directoryOf(each)}|${each.name}`);

describe("the files of a drop", () => {
  it("walk the folder-aware listing, depth first, with each folder's path, skipping hidden names", async () => {
    const data: DroppedData = {
      files: [],
      getFilesAndDirectories: () =>
        Promise.resolve([
          file("top.txt"),
          directory("src", "/src", [
            file("a.ts"),
            file(".DS_Store"),
            directory("lib", "/src/lib", [file("b.ts")]),
            directory(".cache", "/src/.cache", [file("c.ts")]),
          ]),
          file(".env"),
          file("last.txt"),
        ]),
    };
    expect(described(await droppedFiles(data, true))).toEqual([
      "|top.txt",
      "/src|a.ts",
      "/src/lib|b.ts",
      "|last.txt",
    ]);
  });

  it("are only the files dropped directly on an area that takes no folders", async () => {
    const data: DroppedData = {
      files: [file("a.txt"), file(".hidden"), file("b.txt")],
      getFilesAndDirectories: () => Promise.reject(new Error("not asked")),
      items: [{ webkitGetAsEntry: () => ({ isDirectory: true }) as FileSystemEntry }],
    };
    expect(described(await droppedFiles(data, false))).toEqual(["|a.txt", "|b.txt"]);
  });

  it("are the dropped files when no dropped entry is a folder", async () => {
    const data: DroppedData = {
      files: [file("a.txt")],
      items: [{ webkitGetAsEntry: () => ({ isDirectory: false, isFile: true }) as FileSystemEntry }],
    };
    expect(described(await droppedFiles(data, true))).toEqual(["|a.txt"]);
  });

  it("fail when a folder cannot be read", async () => {
    const unreadable = {
      name: "locked",
      fullPath: "/locked",
      isFile: false,
      isDirectory: true,
      createReader: () => ({
        readEntries: (_resolve: unknown, reject: (error: Error) => void) => reject(new Error("denied")),
      }),
    } as unknown as FileSystemEntry;
    const data: DroppedData = { files: [], items: [{ webkitGetAsEntry: () => unreadable }] };
    await expect(droppedFiles(data, true)).rejects.toThrow("denied");
  });
});
