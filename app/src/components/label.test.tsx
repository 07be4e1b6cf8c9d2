/*
 * Checks the field caption, the block container and the background picture through the DOM they
 * render. The caption's cases cover its font size and the order of its optional parts; the block's
 * cases compare its two flags switched on and off.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BuildBackgrundImage } from './background_image';
import { Block } from './block';
import { Label } from './label';
import { renderPage } from '../../test/test_harness';

describe('Label', () => {
  it('without flags shows just the caption at 14', () => {
    const { container } = render(<Label text="Substation" />);
    const caption = screen.getByText('Substation');
    // The size is in rem, so 14 px at a 16 px root is 14 / 16 = 0.875; the small caption's 11.2 px
    // gives 0.7.
    expect(caption).toHaveStyle({ fontSize: '0.875rem' });
    expect(screen.queryByRole('img', { name: 'required' })).toBeNull();
    expect(container.querySelectorAll('button')).toHaveLength(0);
  });

  it('small uses 11.2; required adds the star after the caption', () => {
    render(<Label text="Reason" small required />);
    expect(screen.getByText('Reason')).toHaveStyle({ fontSize: '0.7rem' });
    const star = screen.getByRole('img', { name: 'required' });
    expect(star).toHaveAttribute('width', '8');
    expect(star).toHaveAttribute('fill', '#C33D3D');
    // The result is a bit mask seen from the caption: exactly FOLLOWING means the star comes later
    // in the document and neither element contains the other.
    expect(screen.getByText('Reason').compareDocumentPosition(star)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  it('info puts the abbreviations button before the caption', () => {
    renderPage(<Label text="Enter AC(Gen. Cap.)" info />);
    const button = screen.getByRole('button', { name: 'Abbreviations' });
    expect(button.compareDocumentPosition(screen.getByText('Enter AC(Gen. Cap.)'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });
});

describe('Block and BuildBackgrundImage', () => {
  it('Block: filled gives the dark background, margin its class', () => {
    render(
      <>
        <Block margin filled child={<span>inside</span>} />
        <Block margin={false} filled={false}>
          <span>plain</span>
        </Block>
      </>,
    );
    const filled = screen.getByText('inside').parentElement!;
    expect(filled).toHaveClass('block', 'block-margin');
    expect(filled).toHaveStyle({ background: 'rgb(13, 19, 27)' });
    const plain = screen.getByText('plain').parentElement!;
    expect(plain).toHaveClass('block');
    expect(plain).not.toHaveClass('block-margin');
    // An unset inline background reads as an empty string, so a plain block leaves the colour to
    // whatever lies behind or to the style sheet.
    expect(plain.style.background).toBe('');
  });

  it('BuildBackgrundImage draws the decorative picture', () => {
    const { container } = render(<BuildBackgrundImage />);
    // Found by tag because an image with an empty `alt` is presentational and has no `img` role to
    // query.
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'assets/images/loginbg.png');
    expect(img).toHaveAttribute('alt', '');
  });
});
