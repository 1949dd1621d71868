/*
 * Checks that socialPictures resolves relative addresses against the content folder, keeps http
 * and https ones in their listed order, and leaves out the rest.
 */
import { describe, expect, it } from 'vitest'
import { socialPictures } from './gallery.js'

describe('the social pictures of gallery.json', () => {
  it('passes pictures on the web and in the content folder, and never a script or data address', () => {
    // The entry ' JavaScript:alert(2)' tests the parsing: URL trims the leading space and
    // lowercases the scheme, so it is dropped like the plain one.
    const text = JSON.stringify({
      pictures: [
        { url: 'img/social/walk.jpg' }, { url: 'https://cdn.example/a.jpg' }, { url: 'javascript:alert(1)' },
        { url: 'data:image/svg+xml,<svg onload=alert(1)>' }, { url: ' JavaScript:alert(2)' }, { url: 'http://old.example/b.jpg' },
      ],
    })
    expect(socialPictures(text, 'https://api.example/content/').map((p) => p.url)).toEqual([
      'https://api.example/content/img/social/walk.jpg', 'https://cdn.example/a.jpg', 'http://old.example/b.jpg',
    ])
  })
})
