// Browsers hand the picked picture over as a File behind a blob: address. The page's
// content policy keeps fetch away from blob: addresses, so the upload takes the File itself.
const files = new Map<string, Blob>();

export function rememberPickedFile(uri: string, file: Blob | undefined): void {
  if (file) files.set(uri, file);
}

export function pickedFile(uri: string): Blob | undefined {
  return files.get(uri);
}
