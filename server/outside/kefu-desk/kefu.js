// The customer-service desk: every conversation, one of them in time order, and answers as the service.
// Everything the members wrote is shown as text.
;(() => {
  const SERVICE = -31
  const REFRESH_MS = 2000
  const $ = (id) => document.getElementById(id)
  let current = null
  // Comma-joined ids of the lines last drawn, which refreshLines compares to decide whether to
  // redraw.
  let shownIds = ''

  // Only references to real code points become characters, as the app shows them.
  const decode = (text) =>
    String(text).replace(/&#(\d{1,7});/g, (ref, n) => {
      const cp = Number(n)
      // Seven digits reach past the last code point, 1114111, where fromCodePoint would throw, so
      // &#9999999; stays as written. So does a lone surrogate half such as &#55357;, while
      // &#128512; becomes one emoji.
      const valid = cp <= 0x10ffff && !(cp >= 0xd800 && cp <= 0xdfff)
      return valid ? String.fromCodePoint(cp) : ref
    })

  const preview = (c) => (c.last_type === 1 ? decode(c.last) : '[图片]')

  async function getJson(url) {
    const res = await fetch(url, { cache: 'no-store' })
    return res.json()
  }

  function el(tag, props = {}, children = []) {
    const node = document.createElement(tag)
    // Props are set as DOM properties, hence className, and textContent keeps markup in a message
    // from being parsed.
    Object.assign(node, props)
    for (const child of children) node.append(child)
    return node
  }

  async function refreshConversations() {
    const { data = [] } = await getJson('/sim/kefu/conversations')
    $('no-conversations').hidden = data.length > 0
    $('conversations').replaceChildren(
      ...data.map((c) => {
        const button = el('button', { type: 'button' }, [
          el('span', { className: 'desk-who' }, [
            el('span', { textContent: `${c.nickname || '会员'} ${c.mobile}` }),
            ...(c.unread > 0 ? [el('span', { className: 'desk-unread', textContent: String(c.unread) })] : []),
          ]),
          el('span', { className: 'desk-last', textContent: `${c.last_time} ${preview(c)}` }),
        ])
        button.dataset.member = String(c.member_id)
        // The list is rebuilt from fresh objects at each refresh, so the open conversation is
        // matched by member_id, not by object identity.
        if (current && current.member_id === c.member_id) button.setAttribute('aria-current', 'true')
        button.addEventListener('click', () => open(c))
        return el('li', {}, [button])
      }),
    )
  }

  function lineNode(line) {
    const fromService = Number(line.user_id) === SERVICE
    // An image is built only for type 2 with a path under /static/; a type 2 line pointing
    // elsewhere shows the placeholder text, so its address is not loaded.
    const body =
      line.type === 2 && /^\/static\//.test(line.content)
        ? el('img', { src: line.content, alt: '图片' })
        : el('span', { textContent: line.type === 1 ? decode(line.content) : '[图片]' })
    return el('li', { className: 'desk-line' + (fromService ? ' is-service' : '') }, [
      el('time', { textContent: (fromService ? '平台客服 ' : '会员 ') + line.add_time }),
      body,
    ])
  }

  async function refreshLines() {
    if (!current) return
    const { data = [] } = await getJson('/sim/kefu/lines?member_id=' + current.member_id)
    const ids = data.map((l) => l.id).join(',')
    // Unchanged ids leave the list alone, so a poll does not undo the reader's scrolling. Going
    // from 4,5 to 4,5,6 redraws the lines and jumps to the bottom.
    if (ids === shownIds) return
    shownIds = ids
    const list = $('lines')
    list.replaceChildren(...data.map(lineNode))
    list.scrollTop = list.scrollHeight
  }

  function open(c) {
    current = c
    shownIds = ''
    $('talk-title').textContent = `${c.nickname || '会员'}（${c.mobile}）`
    $('answer').hidden = false
    void refreshLines()
    void refreshConversations()
  }

  async function post(url, body) {
    const res = await fetch(url, { method: 'POST', body })
    // A reply that is not JSON counts as a refusal and shows the fallback message.
    const reply = await res.json().catch(() => ({ code: 0, msg: '发送失败' }))
    $('answer-error').textContent = reply.code === 1 ? '' : reply.msg || '发送失败'
    if (reply.code === 1) await refreshLines()
    return reply.code === 1
  }

  $('answer').addEventListener('submit', async (e) => {
    e.preventDefault()
    if (!current) return
    const text = $('answer-text').value
    if (!text.trim()) return
    const form = new URLSearchParams({ member_id: String(current.member_id), content: text })
    // A refused answer stays in the box, ready to send again.
    if (await post('/sim/kefu/answer', form)) $('answer-text').value = ''
  })

  $('answer-picture').addEventListener('change', async (e) => {
    const file = e.target.files && e.target.files[0]
    if (!current || !file) return
    const form = new FormData()
    form.append('img', file)
    await post('/sim/kefu/picture?member_id=' + current.member_id, form)
    // Without the reset, picking the same file again would fire no change event.
    e.target.value = ''
  })

  // A failed poll is swallowed, and the next interval tries again.
  const tick = () => Promise.all([refreshConversations(), refreshLines()]).catch(() => undefined)
  void tick()
  setInterval(tick, REFRESH_MS)
})()
