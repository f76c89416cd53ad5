/**
 * Headers for the pages of the built app: its own content security policy, sent as a header so
 * that it also forbids framing (a policy in a `<meta>` cannot), and the usual guards against
 * sniffing, referrers and framing by older browsers.
 */

/** The attributes of each `<meta>` tag of a page. */
function metaTags(html: string): Map<string, string>[] {
  const tags: Map<string, string>[] = [];
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    const attributes = new Map<string, string>();
    for (const match of tag.matchAll(/([^\s=/<>"']+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>"']+))/g)) {
      const value = match[2] ?? match[3] ?? match[4] ?? '';
      attributes.set((match[1] ?? '').toLowerCase(), decodeEntities(value));
    }
    tags.push(attributes);
  }
  return tags;
}

function decodeEntities(text: string): string {
  return text.replace(/&(quot|apos|#39|lt|gt|amp);/g, (_, name: string) => {
    const entities: Record<string, string> = {
      quot: '"',
      apos: "'",
      '#39': "'",
      lt: '<',
      gt: '>',
      amp: '&',
    };
    return entities[name] ?? '';
  });
}

/** The content security policy a page declares in a `<meta>`, if any. */
export function declaredPolicy(html: string): string | undefined {
  const meta = metaTags(html).find(
    (tag) => tag.get('http-equiv')?.toLowerCase() === 'content-security-policy',
  );
  const policy = meta?.get('content')?.trim().replace(/;\s*$/, '');
  return policy ? policy : undefined;
}

export function securityHeaders(indexHtml: string): Record<string, string> {
  const policy = declaredPolicy(indexHtml);
  return {
    'content-security-policy': `${policy ? `${policy}; ` : ''}frame-ancestors 'none'`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
  };
}
