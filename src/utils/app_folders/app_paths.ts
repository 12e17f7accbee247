/**
 * Paths of the app folders are texts with "/" between their parts, rooted at one of two folders:
 * "/docs" (the documents folder) and "/external" (external storage), e.g.
 * "/docs/oaTempImg/1700000000000.png". A path never holds "." or ".." parts, empty parts or "\".
 */
export const documentsRoot = '/docs';
export const externalRoot = '/external';

const roots = new Set(['docs', 'external']);

export class UnsafePathError extends Error {
  constructor(readonly path: string, reason: string) {
    super(`unsafe path ${JSON.stringify(path)}: ${reason}`);
  }
}

// eslint-disable-next-line no-control-regex
const controlChars = /[\u0000-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex
const controlCharsAll = /[\u0000-\u001f\u007f]/g;

/** Why a single name is not a plain file name, or null when it is one. */
function nameProblem(name: string): string | null {
  if (name === '') return 'empty name';
  if (name === '.' || name === '..') return 'dot name';
  if (name.includes('/') || name.includes('\\')) return 'separator in name';
  if (controlChars.test(name)) return 'control character in name';
  return null;
}

/** The parts of an app-folder path below the root ("docs" or "external" first); throws on anything else. */
export function pathParts(path: string): string[] {
  if (!path.startsWith('/')) throw new UnsafePathError(path, 'not absolute');
  const parts = path.slice(1).split('/');
  if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop(); // a trailing "/" names the folder
  if (!roots.has(parts[0])) throw new UnsafePathError(path, 'not under an app folder');
  for (const part of parts) {
    const problem = nameProblem(part);
    if (problem) throw new UnsafePathError(path, problem);
  }
  return parts;
}

/** Whether a text is a path of the app folders (and a safe one). */
export function isAppPath(path: string): boolean {
  try {
    pathParts(path);
    return true;
  } catch {
    return false;
  }
}

/** The normal form of an app-folder path (no trailing "/"). */
export function normalPath(path: string): string {
  return `/${pathParts(path).join('/')}`;
}

/** A file or folder inside `folder`; refuses a name that would leave it. */
export function childPath(folder: string, name: string): string {
  const problem = nameProblem(name);
  if (problem) throw new UnsafePathError(`${folder}/${name}`, problem);
  return `${normalPath(folder)}/${name}`;
}

/** The folder part of a path ("/docs/a/b.png" → "/docs/a"); a root is its own folder. */
export function parentPath(path: string): string {
  const parts = pathParts(path);
  return parts.length <= 1 ? `/${parts[0]}` : `/${parts.slice(0, -1).join('/')}`;
}

/** The last part of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const unsafeNameChars = /[/\\:*?"<>|]/g;

/**
 * A file name made from outside input (a group id, a picked file's name): separators, reserved
 * characters and control characters become "_", leading dots are dropped (no "..", no hidden
 * files), and the name is kept to 120 characters with its extension.
 */
export function safeFileName(text: string): string {
  let name = text.replace(controlCharsAll, '').replace(unsafeNameChars, '_').trim();
  name = name.replace(/^\.+/, '');
  if (name === '') return '_';
  if (name.length > 120) {
    const dot = name.lastIndexOf('.');
    const extension = dot > 0 && name.length - dot <= 11 ? name.slice(dot) : '';
    name = name.slice(0, 120 - extension.length) + extension;
  }
  return name;
}
