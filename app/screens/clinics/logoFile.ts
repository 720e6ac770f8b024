export interface LogoFile {
  name: string;
  type: string;
}

/** File name and content type of a logo picked from a local file address. */
export function logoFile(uri: string, initials: string): LogoFile {
  const dot = uri.lastIndexOf('.');
  const extension = dot < 0 ? uri : uri.slice(dot + 1);
  return { name: `${initials}_logo.${extension}`, type: `image/${extension}` };
}

/** The same, for a picture whose content type is known but whose address has no extension. */
export function logoFileOfType(contentType: string, initials: string): LogoFile {
  const subtype = contentType.startsWith('image/') ? contentType.slice('image/'.length) : '';
  const extension = subtype === 'jpeg' ? 'jpg' : subtype || 'png';
  return { name: `${initials}_logo.${extension}`, type: contentType || `image/${extension}` };
}
