/*
 * Runs the privacy prompt against an in-memory store with scripted answers in place of real
 * dialogs, then checks the configured texts and the rendered links. The prompt cases look at which
 * dialogs were asked for and what a second run on the same store does, since consent lives in that
 * store alone.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { privacyPrompt } from '../app.config'
import { config } from '../config'
import { createMemoryStorage } from './web/storage'
import { renderPromptMessage, runPrivacyPrompt, type PromptDialog } from './privacy'

/**
 * Stands in for the dialogs: it records the title of each one and takes the next answer from the
 * list, and an exhausted list counts as a refusal.
 */
function asker(answers: boolean[]) {
  const asked: string[] = []
  return { asked, ask: async (d: PromptDialog) => { asked.push(d.title); return answers.shift() ?? false } }
}

describe('privacy prompt', () => {
  it.each([
    ['agree at once', [true], true, ['用户协议和隐私政策']],
    ['not now, then agree and continue', [false, true], true, ['用户协议和隐私政策', '温馨提示']],
    ['not now, then leave the app', [false, false], false, ['用户协议和隐私政策', '温馨提示']],
  ])('%s', async (_l, answers, result, titles) => {
    const storage = createMemoryStorage()
    const { asked, ask } = asker(answers)
    expect(await runPrivacyPrompt(storage, ask)).toBe(result)
    expect(asked).toEqual(titles)
    // agreeing is remembered; leaving asks again on the next start
    const again = asker([true])
    // Uses the same store as the first run: stored consent returns before any dialog, so `asked`
    // stays empty, whereas after two refusals nothing was stored and the first dialog comes up
    // again.
    await runPrivacyPrompt(storage, again.ask)
    expect(again.asked).toEqual(result ? [] : ['用户协议和隐私政策'])
  })

  it('asks again when the prompt has a new version', async () => {
    const storage = createMemoryStorage()
    // Consent is compared with the current version by equality, so an older value counts as no
    // consent and is overwritten after agreeing.
    storage.set(privacyPrompt.storageKey, '0')
    const { asked, ask } = asker([true])
    await runPrivacyPrompt(storage, ask)
    expect(asked).toHaveLength(1)
    expect(storage.get(privacyPrompt.storageKey)).toBe(privacyPrompt.version)
  })

  it('has the texts and buttons of both dialogs', () => {
    const first = privacyPrompt.first.message.split('\n')
    expect(first).toHaveLength(2)
    for (const p of first) expect(p.startsWith('\u3000\u3000')).toBe(true)
    expect(first[0]).toMatch(/IMEI.*MAC.*Android ID.*DEVICE_ID.*IDFA.*IMSI.*SD.*OAID/)
    expect(first[1]).toContain('《用户协议》')
    expect(first[1]).toContain('《隐私政策》')
    expect([privacyPrompt.first.confirmText, privacyPrompt.first.cancelText]).toEqual(['同意', '暂不同意'])
    expect(privacyPrompt.second.message).toBe('\u3000\u3000进入应用前，你需先同意《用户协议》和《隐私政策》，否则将推出应用。')
    expect([privacyPrompt.second.confirmText, privacyPrompt.second.cancelText]).toEqual(['同意并继续', '退出应用'])
  })

  it('turns the two titles into links to the agreement site that open in the system browser', async () => {
    const opened: string[] = []
    const w = mount(defineComponent({ render: () => renderPromptMessage(privacyPrompt.second.message, (u) => opened.push(u)) }))
    const links = w.findAll('a')
    expect(links.map((a) => a.text())).toEqual(['《用户协议》', '《隐私政策》'])
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(opened).toEqual([config.agreementSite + 'service/user.html', config.agreementSite + 'service/info.html'])
    // Splitting the message at the titles must lose no text: the capturing group keeps the titles
    // among the parts, so the paragraph reads the same as the message.
    expect(w.element.textContent).toBe(privacyPrompt.second.message)
  })
})
