// Addresses of the repository pages, built in one place so that links and routes agree.

/** Each segment of a file path encoded on its own, keeping the "/" between them. */
function encodePath(path) {
  return path.split("/").map(encodeURIComponent).join("/");
}

export function repositoryPath(repo) {
  return `/${encodeURIComponent(repo.owner)}/${encodeURIComponent(repo.name)}`;
}

export function treePath(repo, dir) {
  if (dir === "") return repositoryPath(repo);
  return `${repositoryPath(repo)}/tree/${encodeURIComponent(repo.defaultBranch)}/${encodePath(dir)}`;
}

export function blobPath(repo, path) {
  return `${repositoryPath(repo)}/blob/${encodeURIComponent(repo.defaultBranch)}/${encodePath(path)}`;
}
