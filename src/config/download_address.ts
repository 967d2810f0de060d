// The default download address of the song service: the base address with the first label of its host
// taken away (a service at api.example.com downloads from example.com). Hosts that have no label to
// spare keep their own name: one that would be left with fewer than two labels, an IP address and
// localhost.

function isIpAddress(hostname: string): boolean {
  return hostname.startsWith('[') || /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname);
}

export function defaultDownloadAddress(baseAddress: string): string {
  const url = new URL(baseAddress);
  const hostname = url.hostname.replace(/\.$/, '');
  const labels = hostname.split('.');
  if (isIpAddress(hostname) || hostname === 'localhost' || labels.length < 3) {
    return stripTrailingSlash(baseAddress);
  }
  url.hostname = labels.slice(1).join('.');
  return stripTrailingSlash(url.toString());
}

export function stripTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}
