/*
 * Covers the form that posts a footprint: what its opening request fills in, how pictures are
 * picked and uploaded, what the save sends, and when the form can be sent again. Opening the
 * screen sends the saveinit request, whose reply sets the base, limits, rules and stars. Adding
 * pictures uploads them at once, and the submit button then sends a save with the uploaded
 * pictures, the texts and the position. After a successful save the screen goes back one second
 * later, so tests of that step fake the timers before submitting.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen, testService, type Harness, type OpenOptions } from '../../../../test/harness'
import { serviceTransport, reply, scriptedTransport, sentFields, type SentRequest } from '../../../../test/service-transport'
import type { Media, UploadFile } from '../../../runtime/types'
import './addZuji.vue'
import '../zujiList/zujiList.vue'
import { expectMoveAfter } from '../../../../test/moves'

const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP4z8DwHwAFAAH/pc9rVAAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))
/**
 * The picker labels these bytes image/png as well, so the declared type can't give them away and
 * the content has to be examined.
 */
const TEXT = new TextEncoder().encode('not a picture')

/** a picker handing out the given files (PNG bytes unless told otherwise) */
function picker(...picks: Array<Array<'png' | 'text'>>): Media {
  // Counts across calls, so files from a later pick get new paths and names instead of repeating
  // 1.png.
  let n = 0
  return {
    async pickImages() {
      // A call takes the next prepared pick; once they are used up it returns no files, like a
      // user who closes the picker without choosing.
      const files = picks.shift() ?? []
      return files.map((kind) => {
        n++
        const blob = new Blob([kind === 'png' ? PNG : TEXT], { type: 'image/png' })
        return { path: `local://pick/${n}.png`, name: `${n}.png`, type: 'image/png', blob, size: blob.size } satisfies UploadFile
      })
    },
  }
}

const here = { locate: async () => ({ longitude: 120.1, latitude: 30.25, address: '浙江省杭州市西湖区龙井路' }) }
/**
 * Matching the end of the URL keeps the saveinit request, which also belongs to this form, out of
 * the count.
 */
const saves = (h: Harness) => h.transport.sent.filter((r) => r.url.endsWith('mito-save.html'))

/**
 * Options passed in are spread last, so a test can replace the position or the transport. The
 * footprint list lies underneath to give the form a screen to go back to.
 */
async function open(o: OpenOptions = {}) {
  const h = await openScreen('pages/jidiPart/addZuji/addZuji', { id: 19 }, { login: true, under: 'pages/jidiPart/zujiList/zujiList?base_id=19', geo: here, ...o })
  return h
}

/**
 * The flush lets the pick and the uploads that follow it finish, so pictures are ready to send
 * when this returns, unless a test holds the upload back.
 */
async function addPictures(h: Harness) {
  await h.screen().find('.ty-image-upload__add').trigger('click')
  await h.flush()
}

describe('posting a footprint', () => {
  it('shows the base, the text limit, the rules and the stars the service promises for a post', async () => {
    const h = await open()
    const s = h.screen()
    // Read from the database so that the expected texts follow the seed data instead of repeating
    // it.
    const base = h.service.db.prepare('SELECT name, address FROM bases WHERE id = 19').get() as { name: string; address: string }
    expect(s.find('.add-zuji__base-name').text()).toBe(base.name)
    expect(s.find('.add-zuji__base-address').text()).toBe(base.address)
    expect(s.find('textarea').attributes('placeholder')).toBe('请输入内容，输入最多500个字')
    expect(s.find('textarea').attributes('maxlength')).toBe('500')
    expect(s.find('input[name="title"]').attributes('placeholder')).toBe('请输入标题')
    // the service's limits, so a title or text the save would refuse cannot be typed
    expect(s.find('input[name="title"]').attributes('maxlength')).toBe('30')
    expect(s.findAll('.add-zuji__rule').length).toBeGreaterThan(0)
    // Asks the service directly with the same user's token; the expected number is then what it
    // promises this user, not a fixed figure.
    const stars = (await h.service.call('base_mito_saveinit', { base_id: 19 }, String(h.storage.get('token')))).data.score
    expect(s.find('.add-zuji__score').text()).toBe(`上传足迹可获得+${stars}星`)
  })

  it('shows the star line when the service offers stars, and caps the uploader at upload_max', async () => {
    const transport = scriptedTransport((r) => reply({ code: 1000, message: 'ok', data: r.url.includes('saveinit')
      ? { base_info: { id: 5, name: '湿地', address: '路', color_type: 4 }, score: 3, content_length: 100, upload_rules: ['规则一'], upload_max: 3 }
      : {} }))
    // Four files are picked against an upload_max of 3. None is uploaded yet, so the toast still
    // offers all 3 places.
    const h = await openScreen('pages/jidiPart/addZuji/addZuji', { id: 5 }, { transport, media: picker(['png', 'png', 'png', 'png']) })
    expect(h.screen().find('.add-zuji__score').text()).toBe('上传足迹可获得+3星')
    await addPictures(h)
    expect(h.toasts).toContain('图片总数限制为3张，当前还可以选3张')
  })

  it('posts two uploaded pictures with the position, toasts, and goes back a second later', async () => {
    const h = await open({ media: picker(['png', 'png']) })
    await addPictures(h)
    expect(h.toasts).toContain('上传进度：2/2')
    const uploads = h.transport.sent.filter((r) => r.kind === 'upload')
    // The upload names the kind of content and the base it belongs to; the number 19 arrives as
    // the string "19".
    expect(uploads.map((u) => u.fields)).toEqual([expect.objectContaining({ type: 'mito', id: '19' }), expect.objectContaining({ type: 'mito', id: '19' })])
    await h.screen().find('input[name="title"]').setValue('湿地一日')
    await h.screen().find('textarea').setValue('看到了白鹭')
    // Switched after the uploads are done and before submitting, so that the timer for going back
    // is a fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await h.screen().find('.form-bar__submit').trigger('click')
      // The second tap comes before any reply has been processed; the form's guard must swallow
      // it, leaving one save.
      await h.screen().find('.form-bar__submit').trigger('click')
      await h.flush()
      expect(saves(h)).toHaveLength(1)
      const sent = sentFields(saves(h)[0].body)
      expect(sent).toMatchObject({ title: '湿地一日', description: '看到了白鹭', base_id: '19', lng: '120.1', lat: '30.25', address: '浙江省杭州市西湖区龙井路' })
      expect(sent.pics).toHaveLength(2)
      expect(h.toasts).toContain('提交成功，请等待审核')
      await expectMoveAfter(h, 1000, 'pages/jidiPart/addZuji/addZuji', 'pages/jidiPart/zujiList/zujiList')
    } finally {
      vi.useRealTimers()
    }
    const svc = await testService()
    // The newest row by id is the post just sent. Its isvalid of 0 agrees with the toast that
    // tells the user to wait for the review.
    const row = svc.db.prepare('SELECT isvalid, content FROM mitos ORDER BY id DESC LIMIT 1').get()
    expect(row).toEqual({ isvalid: 0, content: '看到了白鹭' })
  })

  it('does not go back when another screen has come on top meanwhile', async () => {
    const h = await open({ media: picker(['png']) })
    await addPictures(h)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await h.screen().find('.form-bar__submit').trigger('click')
      await h.flush()
      // Opened within the second between the save and the step back.
      await h.navigator.navigateTo('/pages/jidiPart/zujiList/zujiList?base_id=1')
      await h.flush()
      await vi.advanceTimersByTimeAsync(1000)
      await h.flush()
      // All three screens must still be there: a plain step back after 1000 ms would have closed
      // the list the user has just opened.
      expect(h.navigator.stackPaths()).toEqual(['pages/jidiPart/zujiList/zujiList', 'pages/jidiPart/addZuji/addZuji', 'pages/jidiPart/zujiList/zujiList'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('refuses to send while a picture is still uploading', async () => {
    // Does nothing until an upload starts; the transport below then replaces it with the function
    // that lets that upload through.
    let finish: () => void = () => {}
    const svc = await testService()
    const real = serviceTransport(svc)
    const transport = {
      ...real,
      sent: real.sent,
      // Holds the upload back completely: the real one starts when finish is called, and its
      // result then settles the promise the form is waiting for.
      upload: (...a: Parameters<typeof real.upload>) => new Promise<Awaited<ReturnType<typeof real.upload>>>((res) => { finish = () => { void real.upload(...a).then(res) } }),
    }
    const h = await open({ transport, media: picker(['png']) })
    await h.screen().find('.ty-image-upload__add').trigger('click')
    await h.flush()
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    expect(h.toasts).toContain('图片上传中')
    expect(saves(h)).toHaveLength(0)
    finish()
    await h.flush()
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    // The first tap was turned down before sending and must not have left the guard set, or this
    // save would not go out.
    expect(saves(h)).toHaveLength(1)
    expect(sentFields(saves(h)[0].body).pics).toHaveLength(1)
  })

  it('a file that is no picture is refused and left out, and the form can be sent again', async () => {
    const h = await open({ media: picker(['text']) })
    await addPictures(h)
    expect(h.toasts).toContain('无法读取该图片，请选择 JPG、PNG 或 WebP 格式的照片')
    expect(h.screen().findAll('.ty-image-upload__thumb')).toHaveLength(0)
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    // With no pictures the field goes out as the bare name pics[] in encoded form, without an
    // equals sign; an added "=" would stand for one picture with an empty value.
    expect(saves(h)[0].body).toContain('pics%5B%5D')
    expect(saves(h)[0].body).not.toContain('pics%5B%5D=')
    expect(h.toasts.at(-1)).toBe('请至少上传一张图片')
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    // The refusal by the service has to release the guard, so the second tap sends again from the
    // same screen.
    expect(saves(h)).toHaveLength(2)
    expect(h.navigator.top?.entry.path).toBe('pages/jidiPart/addZuji/addZuji')
  })

  it('sends empty position fields when the position has not arrived', async () => {
    // This promise never settles, so the test can pass only if submitting does not wait for the
    // position.
    const h = await open({ geo: { locate: () => new Promise(() => {}) }, media: picker(['png']) })
    await addPictures(h)
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    // The three keys are still sent, as empty strings, not left out.
    expect(sentFields(saves(h)[0].body)).toMatchObject({ lng: '', lat: '', address: '' })
    expect(h.toasts).toContain('提交成功，请等待审核')
  })

  it('gives the guard back after a request without reply', async () => {
    const transport = scriptedTransport((r: SentRequest) => r.url.includes('saveinit')
      ? reply({ code: 1000, message: 'ok', data: { base_info: {}, upload_max: 9 } })
      : { status: 0, body: '', error: 'timeout', errMsg: 'request:fail timeout' })
    // The scripted save ends with status 0 and no body, a failure of the connection and not an
    // answer from the service.
    const h = await openScreen('pages/jidiPart/addZuji/addZuji', { id: 5 }, { transport })
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    // Comparing the whole list shows that the form request raised no toast and the failed save
    // raised exactly one.
    expect(h.toasts).toEqual(['未知错误'])
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    // Two saves for two taps: a missing reply must release the guard just as a refusal does.
    expect(transport.sent.filter((r) => r.url.endsWith('mito-save.html'))).toHaveLength(2)
  })

  it('after a failed form request shows no base, no star line and no rules, takes up to 9 pictures and still sends', async () => {
    const transport = scriptedTransport((r: SentRequest) => {
      if (r.url.includes('saveinit')) return reply({ code: 1001, message: '基地不存在', data: {} })
      if (r.kind === 'upload') return reply({ code: 1000, message: 'ok', data: { path: 'uploads/x.png', url: 'http://x.test/x.png' } })
      return reply({ code: 1001, message: '基地不存在', data: {} })
    })
    // Ten files, one more than the 9 the uploader falls back to when no upload_max has come.
    const h = await openScreen('pages/jidiPart/addZuji/addZuji', { id: 5 }, { transport, media: picker(Array(10).fill('png')) })
    const s = h.screen()
    expect(h.toasts).toEqual(['基地不存在'])
    expect(s.find('.add-zuji__base').exists()).toBe(false)
    expect(s.find('.add-zuji__score').exists()).toBe(false)
    expect(s.findAll('.add-zuji__rule')).toHaveLength(0)
    // no limit came, so the placeholder names none
    expect(s.find('textarea').attributes('placeholder')).toBe('请输入内容')
    await addPictures(h)
    expect(h.toasts).toContain('图片总数限制为9张，当前还可以选9张')
    await s.find('.form-bar__submit').trigger('click')
    await h.flush()
    // No base came back, so base_id has to be the id the screen was opened with.
    expect(sentFields(transport.sent.filter((r) => r.url.endsWith('mito-save.html'))[0].body)).toMatchObject({ base_id: '5' })
  })

  it('with upload_max 0 the uploader takes any number of pictures', async () => {
    // The path is built from the file's own name, so the ten uploads get ten different results.
    const transport = scriptedTransport((r: SentRequest) => r.kind === 'upload'
      ? reply({ code: 1000, message: 'ok', data: { path: `uploads/${r.file?.name}`, url: `http://x.test/${r.file?.name}` } })
      : reply({ code: 1000, message: 'ok', data: { base_info: { id: 5, name: '湿地', address: '路', color_type: 4 }, score: 0, content_length: 100, upload_rules: [], upload_max: 0 } }))
    const h = await openScreen('pages/jidiPart/addZuji/addZuji', { id: 5 }, { transport, media: picker(Array(10).fill('png')) })
    // a post that earns no stars has no star line
    expect(h.screen().find('.add-zuji__score').exists()).toBe(false)
    await addPictures(h)
    expect(h.toasts.filter((t) => t.startsWith('图片总数限制为'))).toEqual([])
    // An upload_max of 0 lifts the cap, whereas a missing one means 9; treating both as "not set"
    // would reject this pick of ten.
    expect(h.screen().findAll('.ty-image-upload__thumb')).toHaveLength(10)
    expect(h.screen().find('.ty-image-upload__add').exists()).toBe(true)
  })
})
