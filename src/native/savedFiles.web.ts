// A saved episode's file in the browser's private file system, for the web video view to open.
export { savedFile } from './web/offlineDownloads';
