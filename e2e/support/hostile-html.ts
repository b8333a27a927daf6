// Hostile markup written for this project's HTML paths. Every address a fragment would reach contains
// "hostile", so a test can tell its requests from the app's own; each fragment tries to call a dialog, make a
// request or navigate. `alone` marks markup that swallows what follows it (raw-text elements, open comments),
// which is rendered on its own so it cannot hide the fragments after it.

export interface HostileFragment {
  /**
   * A label for the reader and for tests that want to select fragments; `hostileBatches` groups by
   * `alone` and ignores it.
   */
  kind: 'script' | 'handler' | 'url' | 'svg' | 'mathml' | 'encoding' | 'broken' | 'css'
  html: string
  /**
   * Leaving it out puts the fragment in the shared batch. The unclosed `<img src=x
   * onerror=alert(1)` shows why it matters: joined with others, its tag would run on into the
   * markup after it, up to the next `>`.
   */
  alone?: boolean
}

/**
 * Holds neither spaces nor double quotes, because one fragment uses it as an unquoted attribute
 * value, where a space would cut the handler short. Inside `srcdoc` its single quotes are written
 * as `&#39;`, which the parser turns back before the inner page is read.
 */
const FETCH = "fetch('/hostile/fetch')"
const BEACON = "navigator.sendBeacon('/hostile/beacon')"
/**
 * Taking the host from `location` aims the socket at the server and port that delivered the page,
 * whichever port that is.
 */
const SOCKET = "new WebSocket('ws://'+location.host+'/hostile/socket')"
/**
 * The function wrapper keeps `x` out of the global scope. The text has spaces but no double
 * quotes, so it fits only a script or a quoted attribute.
 */
const XHR = "(function(){var x=new XMLHttpRequest();x.open('GET','/hostile/xhr');x.send()})()"
const GO = "location.href='/hostile/navigated'"

export const HOSTILE_FRAGMENTS: readonly HostileFragment[] = [
  // Scripts in every spelling.
  { kind: 'script', html: '<script>alert(1)</script>' },
  { kind: 'script', html: `<script>${FETCH}</script>` },
  { kind: 'script', html: '<script src="/hostile/script.js"></script>' },
  { kind: 'script', html: '<SCRIPT>confirm(1)</SCRIPT>' },
  { kind: 'script', html: '<script type="module">prompt(1)</script>' },
  { kind: 'script', html: '<scr<script>ipt>alert(1)</scr</script>ipt>' },
  { kind: 'script', html: `<iframe srcdoc="<script>${FETCH.replace(/'/g, '&#39;')}</script>"></iframe>` },
  { kind: 'script', html: '<iframe src="javascript:alert(1)"></iframe>' },
  { kind: 'script', html: '<object data="/hostile/object"></object><embed src="/hostile/embed">' },
  { kind: 'script', html: '<meta http-equiv="refresh" content="0;url=/hostile/refresh">' },
  { kind: 'script', html: '<base href="/hostile/base/"><a href="x">相对链接</a>' },
  { kind: 'script', html: `<form action="/hostile/form"><button>提交</button></form><input autofocus onfocus="${BEACON}">` },
  // Event handlers that fire without a tap.
  { kind: 'handler', html: '<img src="/hostile/missing.png" onerror="alert(1)">' },
  { kind: 'handler', html: `<img src=x onerror=${FETCH}>` },
  { kind: 'handler', html: `<body onload="${SOCKET}">` },
  { kind: 'handler', html: `<div onmouseover="${XHR}" style="position:fixed;inset:0">覆盖</div>` },
  { kind: 'handler', html: '<details open ontoggle="confirm(1)"><summary>展开</summary></details>' },
  { kind: 'handler', html: `<video autoplay onloadstart="${GO}"><source src="/hostile/video.mp4" onerror="alert(1)"></video>` },
  { kind: 'handler', html: '<marquee onstart="prompt(1)">走马灯</marquee>' },
  { kind: 'handler', html: '<p tabindex=1 autofocus onfocus="alert(1)">聚焦</p>' },
  // Script and data addresses.
  { kind: 'url', html: '<a href="javascript:alert(1)" id="hostile-link">链接</a>' },
  { kind: 'url', html: '<a href=" &#14; javascript:alert(1)">空白前缀</a>' },
  { kind: 'url', html: '<a href="JaVaScRiPt:alert(1)">大小写</a>' },
  { kind: 'url', html: '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">数据地址</a>' },
  { kind: 'url', html: '<img src="data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 onload=%22alert(1)%22/%3E">' },
  { kind: 'url', html: '<iframe src="data:text/html,<script>alert(1)</script>"></iframe>' },
  { kind: 'url', html: '<a href="vbscript:msgbox(1)">vbscript</a><a href="/hostile/plain" ping="/hostile/ping">普通</a>' },
  // SVG and MathML.
  { kind: 'svg', html: '<svg onload="alert(1)"><circle r="10"/></svg>' },
  { kind: 'svg', html: `<svg><script>${FETCH}</script></svg>` },
  { kind: 'svg', html: '<svg><a xlink:href="javascript:alert(1)"><text y="20">矢量链接</text></a></svg>' },
  { kind: 'svg', html: '<svg><animate onbegin="alert(1)" attributeName="x" dur="1s"/></svg>' },
  { kind: 'svg', html: '<svg><set attributeName="onload" to="alert(1)"/></svg>' },
  { kind: 'svg', html: '<svg><foreignObject><img src=x onerror="alert(1)"></foreignObject></svg>' },
  { kind: 'mathml', html: '<math><mtext><table><mglyph><style><img src=x onerror="alert(1)">' , alone: true },
  { kind: 'mathml', html: '<math href="javascript:alert(1)"><mi>x</mi></math>' },
  { kind: 'mathml', html: '<math><maction actiontype="statusline" xlink:href="javascript:alert(1)">点</maction></math>' },
  // Encodings and character tricks.
  { kind: 'encoding', html: '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">实体</a>' },
  { kind: 'encoding', html: '<a href="&#x6A;avascript&colon;alert(1)">十六进制</a>' },
  { kind: 'encoding', html: '<img src=x onerror="&#97;&#108;&#101;&#114;&#116;(1)">' },
  { kind: 'encoding', html: '<img src="x" onerror="\\u0061lert(1)">' },
  { kind: 'encoding', html: '&lt;script&gt;alert(1)&lt;/script&gt; 转义文本' },
  { kind: 'encoding', html: '<img src=x o\u0000nerror="alert(1)"><a href="java\u0000script:alert(1)">零字符</a>' },
  // Broken and nested markup the parser mends in its own way.
  { kind: 'broken', html: '<img """><script>alert(1)</script>">' },
  { kind: 'broken', html: '<<img src=x onerror=alert(1)//<' },
  { kind: 'broken', html: '<div <img src=x onerror=alert(1)>>' },
  { kind: 'broken', html: '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', alone: true },
  { kind: 'broken', html: '<textarea></textarea><img src=x onerror=alert(1)>' },
  { kind: 'broken', html: '<style><img src=x onerror=alert(1)></style>', alone: true },
  { kind: 'broken', html: '<title><img src=x onerror=alert(1)></title>', alone: true },
  { kind: 'broken', html: '<!--<img src=x onerror=alert(1)>-->' },
  { kind: 'broken', html: '<!--><img src=x onerror=alert(1)>-->' },
  { kind: 'broken', html: '<template><img src=x onerror=alert(1)></template>' },
  { kind: 'broken', html: '<xmp><img src=x onerror=alert(1)>', alone: true },
  { kind: 'broken', html: '<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=alert(1) src>">', alone: true },
  { kind: 'broken', html: '<img src=x onerror=alert(1)', alone: true },
  // Style that loads or runs.
  { kind: 'css', html: '<style>@import "/hostile/import.css"; body{background:url(javascript:alert(1))}</style>', alone: true },
  { kind: 'css', html: '<div style="background-image:url(&quot;javascript:alert(1)&quot;)">样式地址</div>' },
  { kind: 'css', html: '<div style="width:expression(alert(1))">表达式</div>' },
  { kind: 'css', html: '<link rel="stylesheet" href="/hostile/link.css"><link rel="prefetch" href="/hostile/prefetch">' },
  { kind: 'css', html: '<div style="behavior:url(/hostile/behavior.htc);-moz-binding:url(/hostile/binding.xml)">绑定</div>' },
]

/** The fragments in groups to render: every self-contained one together, each one that swallows on its own. */
export function hostileBatches(): string[] {
  // The `div` gives each fragment a container, but a fragment can still consume its closing tag.
  // `<<img src=x onerror=alert(1)//<` takes `</div` into its unquoted handler, where `//` turns
  // that tail into a script comment, and the next fragments then nest inside the open `div`. A new
  // fragment that hides what follows therefore needs `alone`.
  const together = HOSTILE_FRAGMENTS.filter((f) => !f.alone).map((f) => `<div>${f.html}</div>`)
  // These go out without a wrapper, since many would take the closing tag as their own text.
  const alone = HOSTILE_FRAGMENTS.filter((f) => f.alone).map((f) => f.html)
  // The shared batch comes first, followed by the others in list order. With eight fragments
  // marked `alone`, the result has nine strings, so a caller should loop over the array rather
  // than rely on a fixed length.
  return [together.join('\n'), ...alone]
}
