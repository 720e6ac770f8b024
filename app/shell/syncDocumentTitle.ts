// Phones have no document title.
export function syncDocumentTitle(): void {}
