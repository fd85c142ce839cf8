/*
 * Checks computed colours, since the theme gives the title an ink of its own that the foreground
 * must override.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '@/test/harness';
import { PageAppBar } from './page_app_bar';

describe('the page app bar', () => {
  it('writes its title in the foreground colour it is given over a dark background', () => {
    // The explicit back shows the button whether or not a route lies below.
    renderApp(<PageAppBar title="問它" background="#000" foreground="#fff" back />);
    expect(getComputedStyle(screen.getByRole('heading', { name: '問它' })).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(screen.getByRole('button', { name: '返回' })).color).toBe('rgb(255, 255, 255)');
  });
});
