/** The paths of an article page under a site's root: the server's page and the app's own. */
const ARTICLE_PATH = /^(?:article|news-detail)\/(\d+)\/?$/;

function parse(href: string, base?: string): URL | undefined {
  try {
    const url = new URL(href, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The host name of a site address given with or without its scheme ("www.x.example"). */
function siteHostname(address: string): string | undefined {
  const text = address.trim();
  if (!text) return undefined;
  return parse(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`)?.hostname;
}

const bare = (hostname: string) => hostname.replace(/^www\./, '');

/**
 * The id of the article a link points at, when it is one of the station's own: an article
 * page of the content server (`contentServer` is its API base URL, ending in "api/") or of
 * the station's web site (`siteAddress`, one address or several, each with or without
 * "www."). `undefined` for any other link, which opens outside the app. The same rule serves
 * the links in an article body and the addresses the phone hands the app.
 */
export function articleIdOfLink(
  href: string,
  contentServer: string,
  siteAddress: string | readonly string[],
): string | undefined {
  const server = parse(contentServer);
  if (!server) return undefined;
  // Relative links in a body are the content server's own.
  const url = parse(href, server.href);
  if (!url) return undefined;

  const roots: string[] = [];
  if (url.host === server.host) roots.push(new URL('..', server).pathname);
  const sites = typeof siteAddress === 'string' ? [siteAddress] : siteAddress;
  const onSite = sites.some((address) => {
    const site = siteHostname(address);
    return site !== undefined && bare(url.hostname) === bare(site);
  });
  if (onSite) roots.push('/');

  for (const root of roots) {
    if (!url.pathname.startsWith(root)) continue;
    const match = ARTICLE_PATH.exec(url.pathname.slice(root.length));
    if (match) return match[1];
  }
  return undefined;
}

/** The station's web site addresses: the one the app shows, and the host names it answers to. */
export function stationSites(settings: {
  websiteAddress: string;
  siteDomains: readonly string[];
}): string[] {
  return [settings.websiteAddress, ...settings.siteDomains];
}
