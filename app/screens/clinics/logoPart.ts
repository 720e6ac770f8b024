import { logoFile } from './logoFile';

export interface LogoPart {
  value: Blob;
  name: string;
}

// React Native's FormData reads a file from a { uri, name, type } record.
export async function logoPart(uri: string, initials: string): Promise<LogoPart> {
  const { name, type } = logoFile(uri, initials);
  return { value: { uri, name, type } as unknown as Blob, name };
}
