import type { Store } from '../store/store';

// Letters, digits and hyphens in dot-separated labels, as a policy can name a host (an IDN arrives
// as punycode). Anything else (an underscore, a ";") could not be written into a policy safely.
const hostName = /^(?:[a-z0-9-]+\.)*[a-z0-9-]+$/;
// The URL parser writes any numeric host (0x7f.1, 2130706433, 127.1) as dotted decimal.
const ipv4 = /^[\d.]+$/;

/**
 * Whether an http(s) URL names its host by a plain name, with no user-info before it: the only kind
 * of remote address the pages point at. "user:pw@" and numeric hosts serve to make an address read
 * as something other than what it opens.
 */
export const isNamedHost = (url: URL) =>
  hostName.test(url.hostname) && !ipv4.test(url.hostname) && url.username === '' && url.password === '';

const isWeb = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:';

/** The address as an http(s) URL of a named host, or undefined. */
function webAddress(address: string): URL | undefined {
  if (!URL.canParse(address)) return undefined;
  const url = new URL(address);
  return isWeb(url) && isNamedHost(url) ? url : undefined;
}

export interface Hosts {
  /** `host` (with its port, when not the default) of every link. */
  links: ReadonlySet<string>;
  /** The origins of the links, and of the pictures, as a policy names them. */
  linkOrigins: readonly string[];
  pictureOrigins: readonly string[];
}

export const noHosts: Hosts = { links: new Set(), linkOrigins: [], pictureOrigins: [] };

// Root paths and refused addresses name no host.
function hostsOf({ links, pictures }: { links: string[]; pictures: string[] }): Hosts {
  const linkUrls = links.flatMap((address) => webAddress(address) ?? []);
  return {
    links: new Set(linkUrls.map((url) => url.host)),
    linkOrigins: [...new Set(linkUrls.map((url) => url.origin))],
    pictureOrigins: [...new Set(pictures.flatMap((address) => webAddress(address)?.origin ?? []))],
  };
}

/** The hosts the catalogue names, read again whenever it changes, by this process or any other. */
export class CatalogueHosts {
  private version: number | undefined;
  private reading: Promise<Hosts> | undefined;
  private last: Hosts | undefined;

  constructor(private readonly store: Store) {}

  /** As of now; while the database does not answer, the last ones read. Rejects only when none were. */
  async current(): Promise<Hosts> {
    try {
      // Read before the data, so hosts read from newer data are at worst read again once more.
      const version = await this.store.dataVersion();
      let reading = this.reading;
      if (reading === undefined || version !== this.version) {
        this.version = version;
        reading = this.reading = this.store.catalogueAddresses().then(hostsOf);
        // A failed read is tried again by the next request.
        void reading.catch(() => this.reading === reading && (this.reading = undefined));
      }
      return (this.last = await reading);
    } catch (error) {
      if (this.last === undefined) throw error;
      return this.last;
    }
  }
}
