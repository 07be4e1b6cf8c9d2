/*
 * Checks the button by the inline colours it renders and by the calls its mock `ontap` receives.
 * Presses are split into pointer down and pointer up where the state in between matters, since the
 * dimmed background exists only while the pointer is held. The last test calls `withOpacity`
 * directly, without rendering.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Cta, withOpacity } from './cta';

/**
 * Its luminance is about 0.35, above the 0.18 limit in `labelColor`, so its label takes the dark
 * colour.
 */
const PRIMARY = '#1AB394';

describe('Cta', () => {
  it('calls ontap once per tap', async () => {
    const user = userEvent.setup();
    const ontap = vi.fn();
    render(<Cta text="Submit" ontap={ontap} bgcolor={PRIMARY} width="100%" />);
    const button = screen.getByRole('button', { name: 'Submit' });
    // The hex pairs 1A, B3 and 94 are 26, 179 and 148.
    expect(button).toHaveStyle({ height: '', backgroundColor: 'rgb(26, 179, 148)' });
    await user.click(button);
    expect(ontap).toHaveBeenCalledTimes(1);
  });

  it('is keyboard accessible', async () => {
    const user = userEvent.setup();
    const ontap = vi.fn();
    render(<Cta text="Ok" ontap={ontap} bgcolor={PRIMARY} width={150} />);
    // Tab has to reach the button first; Enter on a focused native button then fires a click, so
    // the component needs no key handler.
    await user.tab();
    await user.keyboard('{Enter}');
    expect(ontap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Ok' })).toHaveStyle({ width: '150px' });
  });

  it('ignores taps while disabled and looks faded', async () => {
    const user = userEvent.setup();
    const ontap = vi.fn();
    render(<Cta text="Submit" ontap={ontap} bgcolor={PRIMARY} width={300} disabled />);
    const button = screen.getByRole('button', { name: 'Submit' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-disabled', 'true');
    await user.click(button);
    await user.pointer({ keys: '[MouseLeft>]', target: button });
    expect(ontap).not.toHaveBeenCalled();
    // `withOpacity` rounds alpha to three decimals: 150 / 255 = 0.5882 becomes 0.588 for the label
    // below.
    expect(button.style.backgroundColor).toBe('rgba(26, 179, 148, 0.5)');
    // the dark label that keeps its contrast on primary, at alpha 150
    expect(button.style.color).toBe('rgba(13, 19, 27, 0.588)');
  });

  it('dims while pressed and restores on release', async () => {
    const user = userEvent.setup();
    const ontap = vi.fn();
    render(<Cta text="Submit" ontap={ontap} bgcolor={PRIMARY} width={300} />);
    const button = screen.getByRole('button', { name: 'Submit' });
    // The ">" keeps the mouse button down, so no click has happened yet and `ontap` must still be
    // silent.
    await user.pointer({ keys: '[MouseLeft>]', target: button });
    expect(button.style.backgroundColor).toBe('rgba(26, 179, 148, 0.5)');
    expect(ontap).not.toHaveBeenCalled();
    await user.pointer({ keys: '[/MouseLeft]', target: button });
    expect(button.style.backgroundColor).toBe('rgb(26, 179, 148)');
    expect(ontap).toHaveBeenCalledTimes(1);
    expect(button.style.color).toBe('rgb(13, 19, 27)');
  });

  it('keeps a transparent button transparent throughout', async () => {
    const user = userEvent.setup();
    render(<Cta text="Cancel" ontap={() => undefined} bgcolor="transparent" width={300} />);
    const button = screen.getByRole('button', { name: 'Cancel' });
    expect(button.style.backgroundColor).toBe('transparent');
    await user.pointer({ keys: '[MouseLeft>]', target: button });
    // An alpha of 0 is kept as it is: raised to 0.5, the pressed "Cancel" button would turn half
    // black.
    expect(button.style.backgroundColor).toBe('transparent');
    await user.pointer({ keys: '[/MouseLeft]', target: button });
    expect(button.style.backgroundColor).toBe('transparent');
    // A background with alpha under 0.5 gets the light label, whatever its red, green and blue
    // are.
    expect(button.style.color).toBe('rgb(221, 221, 221)');
  });

  it('computes half opacity for the colour forms in use', () => {
    expect(withOpacity('#1AB394', 0.5)).toBe('rgba(26, 179, 148, 0.5)');
    // Short hex is doubled digit by digit first, so "#fff" is read as "#ffffff".
    expect(withOpacity('#fff', 0.5)).toBe('rgba(255, 255, 255, 0.5)');
    expect(withOpacity('rgba(10, 20, 30, 0)', 0.5)).toBe('transparent');
    // The last two of eight hex digits are the alpha, here 0, so the result is 'transparent' as
    // for the rgba() form above.
    expect(withOpacity('#00000000', 0.5)).toBe('transparent');
    expect(withOpacity('rgb(1 2 3)', 0.5)).toBe('rgba(1, 2, 3, 0.5)');
  });
});
