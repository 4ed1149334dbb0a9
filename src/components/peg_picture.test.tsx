/*
 * Checks that a peg shows either its word or its web picture, not both, and that `small` decides
 * which of two picture addresses is drawn.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Association } from '../core/models/association';
import { ImageSource } from '../core/models/image_source';
import { PegPicture } from './peg_picture';

describe('PegPicture', () => {
  it('shows the word in place of a missing picture', () => {
    // With no `imagePath`, the word is returned before `imageSource` is looked at, so none is set
    // here.
    const { container } = render(
      <PegPicture association={new Association({ value: '7', name: 'Key' })} />,
    );
    expect(screen.getByText('Key')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });

  it.each([
    [false, 'https://img.example/large.jpg'],
    [true, 'https://img.example/small.jpg'],
  ])('shows a web picture rather than its word (small: %s)', (small, shown) => {
    // The two addresses differ so that `src` tells which was picked; without `smallImagePath`,
    // `small` would fall back to the large one.
    const association = new Association({
      value: '7',
      name: 'Key',
      imagePath: 'https://img.example/large.jpg',
      smallImagePath: 'https://img.example/small.jpg',
      imageSource: ImageSource.network,
    });
    const { container } = render(<PegPicture association={association} small={small} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(shown);
    expect(screen.queryByText('Key')).toBeNull();
  });
});
