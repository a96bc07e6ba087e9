/** Where the local backend's file endpoint keeps images; their addresses start with it. */
export const FILE_ADDRESS_PREFIX = '/api/files/';

/** Whether an image address is one of the local file store's: known from its form alone. */
export function ownsLocalFileAddress(address: string): boolean {
  return address.startsWith(FILE_ADDRESS_PREFIX);
}
