// Native players open a saved episode by its path: nothing of the file is handed to the app.

/** The saved file at this path; none on a host whose player opens the path itself. */
export async function savedFile(_path: string): Promise<File | null> {
  return null;
}
