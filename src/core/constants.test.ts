import { describe, expect, it } from 'vitest';
import { ApiConfig } from './constants';

describe('ApiConfig', () => {
  it('the base URL has no trailing slash', () => {
    expect(ApiConfig.baseUrl).toMatch(/^https?:\/\/[^/]+(\/.*[^/])?$/);
  });

  it.each([
    ['', ''],
    ['uploads/a.jpg', `${ApiConfig.baseUrl}/uploads/a.jpg`],
    ['/uploads/a.jpg', `${ApiConfig.baseUrl}/uploads/a.jpg`],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['http://cdn.example.com/a.jpg', 'http://cdn.example.com/a.jpg'],
    // The scheme test is case-sensitive: an upper-case scheme is treated as a relative path.
    ['HTTPS://cdn.example.com/a.jpg', `${ApiConfig.baseUrl}/HTTPS://cdn.example.com/a.jpg`],
    ['Http://cdn.example.com/a.jpg', `${ApiConfig.baseUrl}/Http://cdn.example.com/a.jpg`],
    ['//cdn.example.com/a.jpg', `${ApiConfig.baseUrl}//cdn.example.com/a.jpg`],
    ['https:/a.jpg', `${ApiConfig.baseUrl}/https:/a.jpg`],
  ])('assetUrl(%j) is %j', (path, expected) => {
    expect(ApiConfig.assetUrl(path)).toBe(expected);
  });
});
