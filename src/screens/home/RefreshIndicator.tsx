// Native pages show the pull-to-refresh spinner while a shown feed reloads.
export function RefreshIndicator() {
  return null;
}
