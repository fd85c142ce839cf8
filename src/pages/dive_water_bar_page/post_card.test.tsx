/*
 * Checks that a post card remembers a failed photo by its address, by re-rendering one card with
 * different posts.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DiveBarPost } from '@/models/travel';
import { PostCard } from './post_card';

const withPhoto = (imageUrl: string) =>
  new DiveBarPost('看到海龜', imageUrl, '阿明', '2026-12-20 02:00:00', false);

describe("a post's photo", () => {
  it('gives way only for the address that failed: a new address gets its own try', () => {
    const { rerender } = render(<PostCard post={withPhoto('/uploads/a.jpg')} />);
    fireEvent.error(screen.getByRole('img', { name: '潛伴圈照片' }));
    expect(screen.getByText('照片暫時載入不到')).toBeInTheDocument();

    // Re-rendering keeps the same mounted card, so a failure stored without its address would
    // wrongly hide this photo too.
    rerender(<PostCard post={withPhoto('/uploads/b.jpg')} />);
    expect(screen.getByRole('img', { name: '潛伴圈照片' }).getAttribute('src')).toMatch(/\/uploads\/b\.jpg$/);
    expect(screen.queryByText('照片暫時載入不到')).toBeNull();

    // No new error event is fired here: the earlier failure alone must bring the message back.
    rerender(<PostCard post={withPhoto('/uploads/a.jpg')} />);
    expect(screen.getByText('照片暫時載入不到')).toBeInTheDocument();
  });
});
