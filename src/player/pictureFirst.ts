/** Native screens are drawn whole at once. */
export function usePictureFirst(_waitingForPicture: boolean): boolean {
  return true;
}
