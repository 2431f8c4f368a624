import { atom } from 'jotai';
import { version } from '../../../package.json';

/** The first letters of the first two words of a display name, in capitals. */
export function initials(displayName: string): string {
  return displayName
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');
}

/** The application's version, fixed when it is built; undefined while it is not known. */
export const appVersionProvider = atom<string | undefined>(version);
