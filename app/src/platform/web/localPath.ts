/** Paths of the files the app holds on the phone (chosen pictures, downloads, saved files). */
export const LOCAL_SCHEME = 'local://';

export const isLocalPath = (path: string): boolean => path.startsWith(LOCAL_SCHEME);
