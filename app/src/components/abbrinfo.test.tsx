/*
 * Checks the info button next to a real text field: the field must lose the focus before the alert
 * appears, and must not get it back when the alert closes. The button and the field share one
 * rendered page, so the focus moves between them as it would in the app.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AbbrInfo } from './abbrinfo';
import { InputFields } from './textfields';
import { renderPage } from '../../test/test_harness';

describe('AbbrInfo', () => {
  it('takes the focus from the field, then opens the abbreviations', async () => {
    const { user } = renderPage(
      <>
        <InputFields hint="0.0" keyboard="number" />
        <AbbrInfo />
      </>,
    );
    const field = screen.getByRole('textbox', { name: '0.0' });
    await user.click(field);
    expect(field).toHaveFocus();
    // Starts undefined, so the `toBeNull` check also fails if no blur ever comes.
    let dialogAtBlur: HTMLElement | null | undefined;
    field.addEventListener('blur', () => {
      dialogAtBlur = screen.queryByRole('alertdialog');
    });
    // A tap that does not move the focus itself (as on a touch screen that keeps it).
    fireEvent.click(screen.getByRole('button', { name: 'Abbreviations' }));
    expect(dialogAtBlur).toBeNull();
    expect(field).not.toHaveFocus();

    const dialog = screen.getByRole('alertdialog', { name: 'Some Common Abbreviations' });
    // `textContent` joins the three spans of a row without blanks, hence "MW:megawatt".
    const rows = [...dialog.querySelectorAll('.abbr-row')].map((r) => r.textContent);
    expect(rows).toEqual([
      'Gen. Cap:Generation Capacity',
      'Inj. Cap:Injection Capacity',
      'MW:megawatt',
    ]);
    expect(dialog.querySelector('.alert-message')).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(field).not.toHaveFocus();
  });
});
