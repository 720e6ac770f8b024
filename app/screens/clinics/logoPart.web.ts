import { logoFileOfType } from './logoFile';
import type { LogoPart } from './logoPart';
import { pickedFile } from './pickedFiles';

// A picked file on the web is a blob: address without an extension, so the name and type come
// from the picture itself.
export async function logoPart(uri: string, initials: string): Promise<LogoPart> {
  const blob = pickedFile(uri) ?? (await (await fetch(uri)).blob());
  const { name, type } = logoFileOfType(blob.type, initials);
  return { value: new File([blob], name, { type }), name };
}
