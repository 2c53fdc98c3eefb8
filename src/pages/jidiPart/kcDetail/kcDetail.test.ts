/*
 * Opens the course detail with id 2 and checks chapter and lesson by their exact text, the content
 * by a phrase within its HTML.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../../../test/harness'
import './kcDetail.vue'

describe('course detail', () => {
  it('shows the chapter, the lesson and its content', async () => {
    const h = await openScreen('pages/jidiPart/kcDetail/kcDetail', { id: 2 })
    expect(h.screen().find('.kc-detail__chapter').text()).toBe('第一章 重走红色足迹')
    expect(h.screen().find('.kc-detail__lesson').text()).toBe('第2节 寻访英雄故事')
    expect(h.screen().find('.kc-detail__content').html()).toContain('学习目标')
  })
})
