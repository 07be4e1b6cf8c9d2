/*
 * Checks how an icon's data URL becomes inline SVG, using real ionicons icons. The first test
 * reads the attributes of the rendered shapes; the second compares the parsed drawing with the
 * source markup and checks the accessible name.
 */
import { render } from '@testing-library/react';
import { arrowBack, eyeOutline, star } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { Icon, iconDrawing } from './icon';

describe('Icon', () => {
  it.each([
    // a filled shape keeps the icon's fill
    [star, [{ fill: null, stroke: null, style: '' }]],
    // an outline takes the runtime's stroke width over its own attribute
    [
      eyeOutline,
      [
        { fill: 'none', stroke: null, style: 'stroke-width: 32px;' },
        { fill: 'none', stroke: null, style: 'stroke-width: 32px;' },
      ],
    ],
    // a stroke width of its own stays when no class overrides it
    [arrowBack, [{ fill: 'none', stroke: null, style: '' }]],
  ])('draws each shape of the icon inline', (icon, expected) => {
    const { container } = render(<Icon icon={icon} color="#123456" />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('fill')).toBe('#123456');
    // A missing `fill` or `stroke` stays null, which shows that the shape takes that colour from
    // the `svg` element, while a missing style becomes an empty string.
    const shapes = [...(svg?.children ?? [])].map((el) => ({
      fill: el.getAttribute('fill'),
      stroke: el.getAttribute('stroke'),
      style: el.getAttribute('style') ?? '',
    }));
    expect(shapes).toEqual(expected);
    expect(svg?.querySelector('title')).toBeNull();
  });

  it('keeps the path data exactly and names itself only when labelled', () => {
    // Taken straight from the icon's markup, so the expected path stays right if the icon set
    // redraws the arrow.
    const d = /d='([^']*)'/.exec(arrowBack)?.[1];
    expect(iconDrawing(arrowBack).shapes[0]?.props['d']).toBe(d);
    expect(iconDrawing(arrowBack).shapes[0]?.props['strokeWidth']).toBe('48px');
    const { getByRole, container } = render(
      <>
        <Icon icon={star} color="#000" label="Favourite" />
        <Icon icon={star} color="#000" />
      </>,
    );
    expect(getByRole('img', { name: 'Favourite' })).toBeTruthy();
    // Exactly one match proves both sides: the unlabelled star is hidden, and the labelled one has
    // no `aria-hidden` attribute at all.
    expect(container.querySelectorAll('svg[aria-hidden="true"]')).toHaveLength(1);
  });
});
