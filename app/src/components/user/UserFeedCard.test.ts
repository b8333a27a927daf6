/*
 * Mounts the feed card with four kinds of cover and checks what its img carries. The address
 * decides whether srcset and sizes appear, the stored size decides the width and height
 * attributes, and src stays the plain cover address throughout.
 */
import type { UserRow } from '@talvo/contract'
import { describe, expect, it } from 'vitest'
import { mountComponent } from '@/components/testing/mount-component'
import UserFeedCard from './UserFeedCard.vue'

const card = (cover: string, width = 300, height = 400): UserRow => ({
  id: 7, nickname: '技师7', avatar: '', sex: 1, online: 0, star: 4, distance: 800, cover, cover_width: width, cover_height: height, skills: [],
})

describe('UserFeedCard cover', () => {
  it.each([
    ['a stored picture at the card\'s width', card('/files/abcdefghijklmnopqrstuv.jpg'), true, ['300', '400']],
    ['a shipped cover at the card\'s width', card('/static/covers/c1.png'), true, ['300', '400']],
    ['a picture from elsewhere as it is', card('https://cdn.example.test/a.jpg'), false, ['300', '400']],
    ['a cover of unknown shape without a size', card('/files/abcdefghijklmnopqrstuv.jpg', 0, 0), true, [undefined, undefined]],
  ])('shows %s', (_, row, sized, [width, height]) => {
    const { wrapper } = mountComponent(UserFeedCard, { props: { card: row, position: 1, setSize: 1, coverSizes: '50vw' } })
    const img = wrapper.find('img')
    const srcset = img.attributes('srcset')
    if (sized) {
      // The candidates must come in this order. For the shipped cover the first one reads
      // "/static/covers/c1.png?w=180 180w".
      expect(srcset?.split(', ')).toEqual([180, 360, 540, 720].map((w) => `${row.cover}?w=${w} ${w}w`))
      expect(img.attributes('sizes')).toBe('50vw')
    } else {
      expect([srcset, img.attributes('sizes')]).toEqual([undefined, undefined])
    }
    // A stored size of 0 by 0 must leave both attributes out instead of writing "0", yet that row
    // still expects a srcset.
    expect([img.attributes('width'), img.attributes('height')]).toEqual([width, height])
    expect(img.attributes('src')).toBe(row.cover)
    wrapper.unmount()
  })
})
