/** The WebSocket address of the local backend's gateway for a server address. */
export function gatewayUrl(serverUrl: string, path = '/ws'): string {
  const url = new URL(path, serverUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}
