// @vitest-environment jsdom
// DOMPurify is only sound on a real DOM implementation; happy-dom lets hostile markup through.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TyRichText from './tyRichText.vue'
import { sanitizeHtml } from '../../shared/sanitize'
import { runtime } from '../../runtime/index'
import * as ty from '../../common/ty'

afterEach(() => { vi.restoreAllMocks() })

/**
 * The cleaned text is read back through a detached element, so the checks see decoded attributes
 * and real elements, not the spelling of the string. Scripts inserted through innerHTML do not
 * run.
 */
const parse = (html: string) => {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

/** Everything in the cleaned output that could run script, restyle the page, submit or redirect. */
function dangers(html: string): string[] {
  // Findings are collected as labels, not as a yes or no, so a failed comparison with an empty
  // list names the tag or attribute that got through. One element can add several: a frame with an
  // onload gives both `<iframe>` and `iframe[onload]`.
  const found: string[] = []
  for (const el of Array.from(parse(html).querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase()
    // Frames count as a danger here because the corpus is cleaned with the default options, which
    // do not allow them.
    if (['script', 'style', 'iframe', 'form', 'input', 'button', 'meta', 'link', 'base', 'object', 'embed', 'svg', 'math', 'textarea', 'frame'].includes(tag)) found.push(`<${tag}>`)
    for (const a of Array.from(el.attributes)) {
      const name = a.name.toLowerCase()
      // browsers ignore control characters and blanks inside an address, so the check does too
      // eslint-disable-next-line no-control-regex
      const value = a.value.replace(/[\u0000-\u0020]/g, '').toLowerCase()
      // The prefix alone decides, so a handler with an unfamiliar event name is reported too.
      if (name.startsWith('on')) found.push(`${tag}[${name}]`)
      if (['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'srcset', 'data'].includes(name)) {
        // The pattern is anchored at the start, which works because blanks and control characters
        // are already gone: a tab inside "javascript:" has been closed up before the match. The
        // address is cut to 20 characters to keep the label short.
        if (/^(javascript|vbscript|file|blob):/.test(value)) found.push(`${tag}[${name}=${value.slice(0, 20)}]`)
        // One place may hold a data: address, the src of a picture, and then just with an image
        // type. The same image in a poster, or data:video/mp4 in a source, is reported.
        if (value.startsWith('data:') && !(tag === 'img' && name === 'src' && value.startsWith('data:image/'))) found.push(`${tag}[${name}=data:]`)
      }
      // Reported whatever its value, since even a plain web link with a target could replace the
      // page or open outside the widget's own click handling.
      if (name === 'target') found.push(`${tag}[target]`)
    }
  }
  return found
}

describe('sanitizeHtml: hostile corpus renders harmless', () => {
  // The third entry of a row is the text that must remain. Rows without it check just that nothing
  // dangerous is left, because what text survives there is not part of the rule.
  it.each<[string, string, string?]>([
    ['script element', '<p>前<script>alert(1)</script>后</p>', '前后'],
    ['script in odd case', '<ScRiPt>alert(1)</sCrIpT><p>ok</p>', 'ok'],
    ['img onerror', '<img src="x.png" onerror="alert(1)">'],
    ['body onload', '<body onload="alert(1)"><p>ok</p></body>', 'ok'],
    ['event handler on a div', '<div onclick="alert(1)" onmouseover="alert(2)">点我</div>', '点我'],
    ['javascript link', '<a href="javascript:alert(1)">链接</a>', '链接'],
    ['javascript link with entity-encoded scheme', '<a href="&#106;&#97;vascript:alert(1)">链接</a>', '链接'],
    ['javascript link with a tab inside the scheme', '<a href="jav&#x09;ascript:alert(1)">链接</a>', '链接'],
    ['javascript link with leading control characters', '<a href="&#x01; javascript:alert(1)">链接</a>', '链接'],
    ['vbscript link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['data: html link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['data: in a video source', '<video><source src="data:video/mp4;base64,AAAA"></video>'],
    ['javascript in img src', '<img src="javascript:alert(1)">'],
    ['svg with onload', '<svg onload="alert(1)"><circle r="4"/></svg><p>ok</p>', 'ok'],
    ['svg with script', '<svg><script>alert(1)</script></svg>'],
    ['svg animate href', '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text y="10">x</text></a></svg>'],
    ['math with xlink', '<math><mtext><a xlink:href="javascript:alert(1)">x</a></mtext></math>'],
    ['style element', '<style>body{display:none}</style><p>ok</p>', 'ok'],
    ['link stylesheet', '<link rel="stylesheet" href="https://evil.example/x.css"><p>ok</p>', 'ok'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example"><p>ok</p>', 'ok'],
    ['base element', '<base href="https://evil.example/"><a href="/pages/x/x">x</a>'],
    ['form with formaction', '<form action="https://evil.example"><input name="a"><button formaction="javascript:alert(1)">提交</button></form>'],
    ['iframe', '<iframe src="https://evil.example"></iframe><p>ok</p>', 'ok'],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['object and embed', '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x.swf">'],
    ['nested tags that reassemble a script', '<scr<script>ipt>alert(1)</scr</script>ipt>'],
    ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['comment breakout', '<!--<img src="--><img src=x onerror=alert(1)//">'],
    ['template content', '<template><img src=x onerror=alert(1)></template>'],
    ['link target', '<a href="https://example.com" target="_top">外链</a>', '外链'],
    ['srcset with javascript', '<img src="a.png" srcset="javascript:alert(1) 1x">'],
    ['video poster javascript', '<video poster="javascript:alert(1)" src="https://v.example/m.mp4"></video>'],
  ])('%s', (_name, input, text) => {
    const out = sanitizeHtml(input)
    expect(dangers(out)).toEqual([])
    // Compared with undefined, so a row could also demand empty text. The whole text must match:
    // "前后" proves that the script's content went with its element instead of being left between
    // the two words.
    if (text !== undefined) expect(parse(out).textContent).toBe(text)
  })
})

// The counterpart of the corpus above: a cleaner that dropped everything would pass there and fail
// here.
describe('sanitizeHtml: ordinary content survives', () => {
  it('keeps markup, web and app links, pictures lazy, players with controls', () => {
    const out = parse(sanitizeHtml([
      '<h2>标题</h2><p style="color:red">段落<strong>加粗</strong></p>',
      '<a href="https://example.com/a?b=1">外链</a><a href="/pages/jidiPart/jdDetail/jdDetail?id=3">基地</a>',
      '<img src="https://img.example/a.jpg" width="800"><img src="data:image/png;base64,iVBORw0KGgo=">',
      '<video src="https://v.example/m.mp4" poster="https://img.example/p.jpg"></video><audio src="https://a.example/s.mp3"></audio>',
    ].join('')))
    expect(out.querySelector('h2')?.textContent).toBe('标题')
    expect(out.querySelector('strong')?.textContent).toBe('加粗')
    // The list is compared in document order and in full, so neither link may be lost and the
    // query strings must come through unchanged.
    expect(Array.from(out.querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual(['https://example.com/a?b=1', '/pages/jidiPart/jdDetail/jdDetail?id=3'])
    const imgs = Array.from(out.querySelectorAll('img'))
    expect(imgs.map((i) => [i.getAttribute('loading'), i.getAttribute('src')?.slice(0, 14)])).toEqual([['lazy', 'https://img.ex'], ['lazy', 'data:image/png']])
    // The input has no controls attribute on either player, so finding it here shows that the
    // cleaning adds it.
    expect(out.querySelector('video')?.hasAttribute('controls')).toBe(true)
    expect(out.querySelector('video')?.getAttribute('poster')).toBe('https://img.example/p.jpg')
    expect(out.querySelector('audio')?.hasAttribute('controls')).toBe(true)
  })

  // Refusing an address must not cost the reader the words: the link element stays, without href,
  // and its text is still shown.
  it.each([
    ['ftp link', '<a href="ftp://example.com/x">x</a>'],
    ['relative link outside the app screens', '<a href="../admin">x</a>'],
    ['mailto link', '<a href="mailto:a@b.c">x</a>'],
  ])('drops the address of a %s but keeps its text', (_n, input) => {
    const a = parse(sanitizeHtml(input)).querySelector('a')
    expect(a?.hasAttribute('href')).toBe(false)
    expect(a?.textContent).toBe('x')
  })

  it('keeps a sandboxed frame from another origin only when frames are allowed', () => {
    // Two frames with different fates: the first has a web address on another origin plus a
    // handler, the second a script address.
    const html = '<iframe src="https://player.example/v/1" onload="alert(1)"></iframe><iframe src="javascript:alert(1)"></iframe>'
    // Without the option both frames go, even the one with an acceptable address.
    expect(parse(sanitizeHtml(html)).querySelectorAll('iframe').length).toBe(0)
    const frames = Array.from(parse(sanitizeHtml(html, { allowIframes: true })).querySelectorAll('iframe'))
    // The single entry proves that the second frame was removed as a whole, not just emptied of
    // its address, and that the first kept its address but lost its onload. Scripts and
    // same-origin rights together are tolerable in a sandbox just for a foreign origin; a frame on
    // the page's own origin could lift the sandbox.
    expect(frames.map((f) => [f.getAttribute('src'), f.getAttribute('sandbox'), f.hasAttribute('onload')])).toEqual([
      ['https://player.example/v/1', 'allow-scripts allow-same-origin allow-presentation', false],
    ])
  })

  // In the expected attributes null means "must be absent". Several inputs bring a conflicting
  // value, such as loading="eager" or preload="auto", to show that the fixed value replaces it,
  // while a picture's own alt text is kept.
  it.each([
    ['a picture', '<img src="https://img.example/a.png" loading="eager">', 'img', { loading: 'lazy', decoding: 'async', alt: '' }],
    ['a picture with its text', '<img src="https://img.example/a.png" alt="湖">', 'img', { alt: '湖' }],
    ['a link', '<a href="https://a.example/">x</a>', 'a', { rel: 'noopener noreferrer' }],
    ['a link without an address', '<a name="top">x</a>', 'a', { rel: null }],
    ['a video', '<video src="https://v.example/a.mp4" preload="auto"></video>', 'video', { controls: '', playsinline: '', preload: 'metadata' }],
    ['a sound', '<audio src="https://v.example/a.mp3"></audio>', 'audio', { controls: '', preload: 'metadata', playsinline: null }],
    ['a frame', '<iframe src="https://player.example/v/1" referrerpolicy="unsafe-url"></iframe>', 'iframe', { loading: 'lazy', referrerpolicy: 'no-referrer' }],
  ])('gives %s the attributes it always has', (_n, html, tag, attrs) => {
    // Frames are allowed for every row because the last one needs its frame; the option makes no
    // difference to the expectations of the others.
    const el = parse(sanitizeHtml(html, { allowIframes: true })).querySelector(tag)
    // Just the attributes named in the row are read back, so further attributes on the element do
    // not fail it. A missing attribute reads as null and can be compared with the null entries.
    expect(Object.fromEntries(Object.keys(attrs).map((a) => [a, el?.getAttribute(a) ?? null]))).toEqual(attrs)
  })

  // A value that is not a string is not converted: 42 gives empty text, not "42".
  it.each([[undefined], [null], [''], [42]])('gives nothing for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})

describe('tyRichText', () => {
  it('opens web links through the system and app paths as screens, never in place', async () => {
    // The empty implementation keeps the test from really opening an address while still recording
    // the call.
    const openUrl = vi.spyOn(runtime.system, 'openUrl').mockImplementation(() => {})
    // Resolves at once, so a caller that awaits the navigation or chains on it still gets a
    // promise.
    const nav = vi.spyOn(ty, 'navigateTo').mockResolvedValue()
    // The three links cover a web address, an app path with an element inside the link, and a
    // script address. Mounting into the document lets the clicks bubble as they would on a page.
    const w = mount(TyRichText, {
      props: { html: '<p><a href="https://example.com/x">外链</a> <a href="/pages/homePart/newsDetail/newsDetail?id=2"><b>文章</b></a> <a href="javascript:alert(1)">坏</a></p>' },
      attachTo: document.body,
    })
    const links = w.findAll('a')
    // The click goes to the innermost element: the second link is hit on its `<b>`, so the handler
    // has to find the link around the target. The other two have no child element and are hit
    // directly.
    const clicks = links.map((l) => {
      // It must be cancelable, otherwise defaultPrevented would stay false whatever the handler
      // did.
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
      ;(l.element.firstElementChild ?? l.element).dispatchEvent(ev)
      return ev.defaultPrevented
    })
    // The third click is cancelled as well, although the next two checks show that nothing is
    // opened for it.
    expect(clicks).toEqual([true, true, true])
    expect(openUrl.mock.calls).toEqual([['https://example.com/x']])
    // Just the path is compared; further arguments of the call are left open.
    expect(nav.mock.calls.map((c) => c[0])).toEqual(['/pages/homePart/newsDetail/newsDetail?id=2'])
    expect(w.find('script').exists()).toBe(false)
    // Needed because the widget was attached to the document body and would otherwise stay there
    // for later cases.
    w.unmount()
  })

  it('follows a change of its html', async () => {
    const w = mount(TyRichText, { props: { html: '<p>一</p>' } })
    // The new html carries a handler, so this also shows that a changed value is cleaned again and
    // not just the first one. Awaiting setProps waits for the redraw.
    await w.setProps({ html: '<p>二</p><img src=x onerror=alert(1)>' })
    expect(w.text()).toBe('二')
    // Reading an attribute of an element that was not found throws, so the picture itself must
    // have survived without its handler.
    expect(w.find('img').attributes('onerror')).toBeUndefined()
  })
})

describe('sanitizeHtml: inline styles cannot cover the screen', () => {
  // The style is placed between double quotes, so the rows below must use single quotes inside
  // their values. Null stands for no style attribute at all, which is what a style with nothing
  // left should give.
  const styleOf = (style: string) => parse(sanitizeHtml(`<div style="${style}">x</div>`)).querySelector('div')?.getAttribute('style') ?? null
  // Each row gives a style and what must be left of it, written as "name: value" joined by "; ".
  // Declarations are kept or dropped whole: of width:2000px, min-width:120%, height:60em and
  // max-width:100%, the last one alone stays. The semicolon inside the quoted picture address must
  // not be taken for the end of a declaration.
  it.each([
    ['a fixed overlay', 'position:fixed;top:0;left:0;z-index:9999;background:#fff', 'background: #fff'],
    ['an absolute cover with inset', 'position: absolute !important; inset: 0; color: red', 'color: red'],
    ['a transform that moves text over the title bar', 'transform: translateY(-300px); font-size: 14px', 'font-size: 14px'],
    ['viewport-sized boxes', 'width:100vw;height:100dvh;min-height:50vh;padding:8px', 'padding: 8px'],
    ['sizes wider than the column', 'width:2000px;min-width:120%;height:60em;max-width:100%', 'max-width: 100%'],
    ['computed sizes', 'width:calc(100% + 400px);height:max(10px, 200vh);margin:4px', 'margin: 4px'],
    ['negative margins that pull it over earlier content', 'margin-top:-400px;margin:0 -2em;color:#333', 'color: #333'],
    ['script addresses in a background', 'background:url(javascript:alert(1));color:blue', 'color: blue'],
    ['only dangerous declarations', 'position:fixed;z-index:2', null],
    ['ordinary sizes inside the column', 'width:50%;height:240px;text-align:center', 'width: 50%; height: 240px; text-align: center'],
    ['a web picture background and a font list', "background-image:url('https://img.example/a;b.png');font-family:'PingFang SC', sans-serif", "background-image: url('https://img.example/a;b.png'); font-family: 'PingFang SC', sans-serif"],
  ])('%s', (_n, style, kept) => {
    expect(styleOf(style)).toBe(kept)
  })
})
