/** Whether an image address is one of Cloud Storage's: known from its form alone. */
export function ownsStorageAddress(address: string): boolean {
  return address.startsWith('gs://');
}
