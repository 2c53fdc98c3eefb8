import { describe, expect, it, vi } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { openScreen, testService, type Harness } from '../../../../test/harness'
import { noReply, reply, scriptedTransport, sentFields, type SentRequest } from '../../../../test/service-transport'
import './zujiDetail.vue'

const preview = vi.hoisted(() => vi.fn())
vi.mock('vant/es/image-preview', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant/es/image-preview')>()), showImagePreview: preview }))

const of = (h: Harness, key: string) => h.transport.sent.filter((r) => r.url.includes(key))
const box = () => {
  const el = document.querySelector('.ty-comment')
  return el ? new DOMWrapper(el) : null
}
const boxOpen = () => !!box() && (box()!.element as HTMLElement).style.display !== 'none'

async function writeComment(h: Harness, text: string) {
  await h.layer().find('.zuji-detail__write').trigger('click')
  await h.flush()
  await box()!.find('textarea').setValue(text)
  await box()!.find('.ty-comment__send').trigger('click')
  await h.flush()
}

/** a passed footprint of somebody else with more than three pictures, from the demo data */
async function passedWithPictures(): Promise<{ id: number; pictures: number }> {
  const svc = await testService()
  return svc.db.prepare(`SELECT m.id, (SELECT COUNT(*) FROM mito_pics p WHERE p.mito_id = m.id) AS pictures FROM mitos m
    WHERE m.isvalid = 1 AND m.user_id <> 1 AND pictures > 3 ORDER BY m.id LIMIT 1`).get() as { id: number; pictures: number }
}

describe('footprint detail', () => {
  it('shows the footprint, its base, views, likes and comments, and offers a comment on a passed one', async () => {
    const { id, pictures } = await passedWithPictures()
    const h = await openScreen('pages/jidiPart/zujiDetail/zujiDetail', { id }, { login: true })
    const s = h.screen()
    const row = h.service.db.prepare('SELECT m.*, u.nickname FROM mitos m JOIN users u ON u.id = m.user_id WHERE m.id = ?').get(id) as { content: string; nickname: string; read_count: number }
    expect(s.findAll('.zuji-detail__slide')).toHaveLength(pictures)
    expect(s.find('.author-line__name').text()).toBe(row.nickname)
    expect(s.find('.zuji-detail__text').text()).toBe(row.content)
    expect(s.find('.zuji-detail__views').text()).toBe(`浏览${row.read_count}`)
    expect(s.find('.jd-min').exists()).toBe(true)
    expect(s.find('.jd-min__collect').exists()).toBe(true)
    const total = h.service.db.prepare('SELECT COUNT(*) FROM comments WHERE mito_id = ? AND status = 1').pluck().get(id) as number
    expect(s.find('.zuji-detail__heading').text()).toBe(`共有${total}评论`)
    expect(s.findAll('.zuji-comment')).toHaveLength(total)
    expect(h.layer().find('.zuji-detail__write').text()).toBe('发表评论')

    // the third slide opens the preview on the third of all the pictures
    await s.findAll('.zuji-detail__slide')[2].trigger('click')
    await vi.waitFor(() => expect(preview).toHaveBeenCalledWith(expect.objectContaining({ startPosition: 2 })))
    expect(preview.mock.calls.at(-1)![0].images).toHaveLength(pictures)

    // one page of comments: reaching the bottom sends nothing
    h.navigator.top!.ctx.fire('reachBottom', undefined)
    await h.flush()
    expect(of(h, 'comment-list')).toHaveLength(1)
  })

  it('posts a comment as typed, reloads the list and closes the box; a held one shows its state in orange', async () => {
    const h = await openScreen('pages/jidiPart/zujiDetail/zujiDetail', { id: 2 }, { login: true })
    await writeComment(h, '  真不错 <i>!</i>')
    expect(sentFields(of(h, 'comment-add')[0].body)).toMatchObject({ content_id: '2', content: '  真不错 <i>!</i>' })
    expect(h.toasts).toContain('评论成功')
    expect(boxOpen()).toBe(false)
    expect(of(h, 'comment-list')).toHaveLength(2)
    expect(h.screen().findAll('.zuji-comment__text')[0].text()).toBe('真不错 <i>!</i>')

    await writeComment(h, '详情见 www.example.com')
    expect(h.toasts).toContain('评论已提交，审核通过后公开显示')
    const first = h.screen().findAll('.zuji-comment')[0]
    expect(first.find('.zuji-comment__state').text()).toBe('审核中')
  })

  it('keeps the box open with its text when the comment fails, and sends one comment per tap while pending', async () => {
    let answer: (v: ReturnType<typeof reply>) => void = () => {}
    const footprint = { id: 9, isvalid: 1, description: '好', image_list: [], like_count: 0, is_like: 0, read_count: 3 }
    const transport = scriptedTransport((r: SentRequest) => {
      if (r.url.includes('mito-info')) return reply({ code: 1000, message: 'ok', data: { formdata: footprint, share: {} } })
      if (r.url.includes('comment-list')) return reply({ code: 1000, message: 'ok', data: { list: [], total: 0, page: { next_page: 0 } } })
      return new Promise((res) => { answer = res })
    })
    const h = await openScreen('pages/jidiPart/zujiDetail/zujiDetail', { id: 9 }, { transport })
    expect(h.screen().find('.ty-empty').text()).toContain('暂无评论')
    await writeComment(h, '第一条')
    await box()!.find('.ty-comment__send').trigger('click')
    expect(transport.sent.filter((r) => r.url.includes('comment-add'))).toHaveLength(1)
    answer(reply({ code: 1001, message: '该足迹审核通过后才能评论', data: {} }))
    await h.flush()
    expect(h.toasts).toContain('该足迹审核通过后才能评论')
    expect(boxOpen()).toBe(true)
    expect((box()!.find('textarea').element as HTMLTextAreaElement).value).toBe('第一条')
  })

  it('a commenter without head picture or name gets the default picture and "-", and the head picture opens the commenter', async () => {
    const footprint = { id: 9, isvalid: 1, description: '好', image_list: [], like_count: 0, is_like: 0, read_count: 3 }
    const transport = scriptedTransport((r: SentRequest) => r.url.includes('mito-info')
      ? reply({ code: 1000, message: 'ok', data: { formdata: footprint, share: {} } })
      : reply({ code: 1000, message: 'ok', data: { list: [{ id: 1, user_id: 12, avatar: '', nickname: '', display_time: '2026-09-01 10:00', content: '来过', status: 1, status_text: '' }], total: 1, page: { next_page: 0 } } }))
    const h = await openScreen('pages/jidiPart/zujiDetail/zujiDetail', { id: 9 }, { transport })
    const row = h.screen().find('.zuji-comment')
    expect(row.find('.zuji-comment__avatar img').attributes('src')).toContain('delPic/headPic.svg')
    expect(row.find('.zuji-comment__name').text()).toBe('-')
    expect(row.find('.zuji-comment__state').exists()).toBe(false)
    await row.find('.zuji-comment__avatar').trigger('click')
    await h.flush()
    expect(h.navigator.top?.entry).toMatchObject({ path: 'pages/501/friend/home', query: { friend_id: '12' } })
  })

  it.each([
    ['waiting', 0],
    ['refused', 2],
  ])('a %s footprint offers no comment but lists its comments (seen by its author)', async (_name, state) => {
    const svc = await testService()
    const id = svc.db.prepare('SELECT id FROM mitos WHERE user_id = 1 AND isvalid = ? LIMIT 1').pluck().get(state) as number
    svc.db.prepare('INSERT INTO comments (mito_id, user_id, content, status, created_at) VALUES (?, 2, ?, 1, 1)').run(id, '早前的评论')
    const h = await openScreen('pages/jidiPart/zujiDetail/zujiDetail', { id }, { login: true })
    expect(h.layer().find('.zuji-detail__write').exists()).toBe(false)
    expect(h.screen().find('.zuji-comment__text').text()).toBe('早前的评论')
  })

  it('likes and unlikes, ignoring taps while pending', async () => {
    const h = await openScreen('pages/jidiPart/zujiDetail/zujiDetail', { id: 3 }, { login: '13800000003' })
    const like = () => h.screen().find('.zuji-detail__like')
    const count = () => Number(like().text().replace('人赞', '') || 0)
    const before = count()
    await like().trigger('click')
    await like().trigger('click')
    await h.flush()
    expect(of(h, 'user-like')).toHaveLength(1)
    expect(h.toasts).toContain('点赞成功')
    expect(count()).toBe(before + 1)
    expect(like().find('img').attributes('src')).toContain('isZanIcon.svg')
    await like().trigger('click')
    await h.flush()
    expect(count()).toBe(before)
  })

  it('a failed footprint shows the empty layout and asks for no comments', async () => {
    const transport = scriptedTransport(() => noReply())
    const h = await openScreen('pages/jidiPart/zujiDetail/zujiDetail', { id: 4 }, { transport })
    const s = h.screen()
    expect(h.toasts).toContain('未知错误')
    expect(s.find('.zuji-detail__swipe').exists()).toBe(false)
    expect(s.find('.author-line__avatar img').attributes('src')).toContain('headPic.svg')
    expect(s.find('.author-line__name').text()).toBe('-')
    expect(s.find('.zuji-detail__text').text()).toBe('-')
    expect(s.find('.zuji-detail__views').text()).toBe('浏览')
    expect(s.find('.jd-min').exists()).toBe(false)
    expect(s.find('.ty-empty').text()).toContain('暂无评论')
    h.navigator.top!.ctx.fire('pullDownRefresh', undefined)
    await h.flush()
    expect(transport.sent.filter((r) => r.url.includes('comment-list'))).toHaveLength(0)
  })

  it('shares the footprint from the title bar\'s share button', async () => {
    const h = await openScreen('pages/jidiPart/zujiDetail/zujiDetail', { id: 2 })
    await h.titleBar().findAll('button').at(-1)!.trigger('click')
    await h.flush()
    await h.sheets[0].choose(0)
    expect(h.shared[0].scene).toBe('session')
    expect(h.shared[0].target.link).toContain('zujiDetail?id=2')
  })

  it('holds the footprint\'s room, then the comments\', with blocks that the replies replace', async () => {
    const held: Record<string, () => void> = {}
    const transport = scriptedTransport((r) => new Promise((res) => {
      held[r.url.includes('comment-list') ? 'comments' : 'footprint'] = () => res(r.url.includes('comment-list')
        ? reply({ code: 1000, message: '', data: { list: [], total: 0, page: { next_page: 0 } } })
        : reply({ code: 1000, message: '', data: { formdata: { id: 4, user_id: 2, nickname: '小禾', description: '看白鹭', image_list: [{ img_url: '/a.svg' }], isvalid: 1 }, share: {} } }))
    }))
    const h = await openScreen('pages/jidiPart/zujiDetail/zujiDetail', { id: 4 }, { transport })
    const s = h.screen()
    const waiting = s.find('.zuji-detail__waiting')
    expect(waiting.findAll('.is-waiting').map((e) => e.classes()[0])).toEqual(['zuji-detail__swipe', 'zuji-detail__main'])
    expect([s.find('.author-line__name').exists(), s.find('.ty-empty').exists()]).toEqual([false, false])

    held.footprint()
    await h.flush()
    expect(waiting.element.isConnected).toBe(false)
    expect(s.find('.author-line__name').text()).toBe('小禾')
    expect(s.find('.zuji-detail__comments-room').exists()).toBe(true)
    expect(s.find('.ty-empty').exists()).toBe(false)

    held.comments()
    await h.flush()
    expect(s.find('.zuji-detail__comments-room').exists()).toBe(false)
    expect(s.find('.ty-empty').text()).toContain('暂无评论')
  })
})
