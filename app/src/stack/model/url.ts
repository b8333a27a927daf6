export type Query = Record<string, string>

export interface ParsedUrl {
  /** 'pages/order/detail', without a leading slash. */
  route: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits '/pages/order/detail?id=3' (leading slash optional) into its route and query; a repeated key keeps its last value. */
export function parseUrl(url: string): ParsedUrl {
  const hashAt = url.indexOf('#')
  const withoutHash = hashAt < 0 ? url : url.slice(0, hashAt)
  const queryAt = withoutHash.indexOf('?')
  const path = queryAt < 0 ? withoutHash : withoutHash.slice(0, queryAt)
  const search = queryAt < 0 ? '' : withoutHash.slice(queryAt + 1)
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    query[decode(eq < 0 ? pair : pair.slice(0, eq))] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { route: path.replace(/^\/+/, ''), query }
}

/** The address-bar form of a screen: '/pages/order/detail?id=3'. */
export function formatUrl(route: string, query: Readonly<Query>): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return `/${route}${search === '' ? '' : `?${search}`}`
}
