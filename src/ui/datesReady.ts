/** Whether dates may be written in the device's own form now (on a device, always). */
export function useDatesReady(): boolean {
  return true;
}
