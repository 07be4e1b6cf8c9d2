/*
 * Drives the one-line text field as a user would, by clicks, keys and pastes, and compares what
 * the DOM shows with what the controller holds and the callbacks hear. An edit passes from the DOM
 * through the formatters into the controller, and a text the formatters changed is written back to
 * the element, so both ends are checked. The last two groups call the guards directly, without
 * rendering.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  allowPattern,
  applyFormatters,
  denyPattern,
  InputFields,
  InputFormatter,
  TextController,
} from './textfields';

describe('InputFields', () => {
  it('hides a password and shows it with the eye, and hides it again', async () => {
    const user = userEvent.setup();
    render(<InputFields hint="Enter Password" keyboard="visiblePassword" />);
    // A password input has no textbox role, so it is found by its accessible name, which is the
    // hint when no label is given.
    const field = screen.getByLabelText('Enter Password');
    await user.type(field, 'secret');
    expect(field).toHaveValue('secret');
    expect(field).toHaveAttribute('type', 'password');
    expect(field.tagName).toBe('INPUT');

    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveAttribute('type', 'text');
    expect(field).toHaveValue('secret');

    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveAttribute('type', 'password');
    expect(screen.getByRole('button', { name: 'Show password' })).toBeInTheDocument();
  });

  it('draws no caption and no star without a label', () => {
    // The star is part of the caption, so without a label `required` draws nothing and shows up
    // only as `aria-required` on the input.
    const { container } = render(<InputFields hint="Enter Username" keyboard="text" required />);
    expect(container.querySelector('.label')).toBeNull();
    expect(screen.queryByRole('img', { name: 'required' })).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Enter Username' })).toBeInTheDocument();
  });

  it('keeps the hint above a field without a label once it is filled', async () => {
    const user = userEvent.setup();
    const { container } = render(<InputFields hint="Enter Username" keyboard="text" />);
    // Looked up by class because the span is hidden from the accessibility tree. The hint is in it
    // from the start; filling the field only takes the `input-float-empty` class away.
    const kept = () => container.querySelector('.input-float');
    expect(kept()).toHaveTextContent('Enter Username');
    expect(kept()).toHaveClass('input-float-empty');
    await user.type(screen.getByRole('textbox', { name: 'Enter Username' }), 'op');
    expect(kept()).not.toHaveClass('input-float-empty');
    expect(kept()).toHaveTextContent('Enter Username');
  });

  it('draws the caption with the star for a required field with a label', () => {
    render(
      <InputFields label="Enter AC(Gen. Cap.)" hint="0.0" keyboard="number" suffix="MW" required />,
    );
    expect(screen.getByText('Enter AC(Gen. Cap.)')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'required' })).toBeInTheDocument();
    // With a label the accessible name is the label, and the hint is left as the placeholder.
    const field = screen.getByRole('textbox', { name: 'Enter AC(Gen. Cap.)' });
    expect(field).toHaveAttribute('inputmode', 'decimal');
    expect(field).toHaveAttribute('placeholder', '0.0');
    expect(screen.getByText('MW')).toBeInTheDocument();
  });

  it('maps the e-mail keyboard to a one-line field', () => {
    render(<InputFields hint="Enter Email" keyboard="emailAddress" />);
    const field = screen.getByRole('textbox', { name: 'Enter Email' });
    expect(field.tagName).toBe('INPUT');
    expect(field).toHaveAttribute('inputmode', 'email');
    expect(field).toHaveAttribute('spellcheck', 'true');
  });

  it('moves on or closes the keyboard on Enter, never changing a text or submitting', async () => {
    const user = userEvent.setup();
    // Cancels a submission should one get through; the count at the end expects that Enter's
    // keydown handler has already prevented it.
    const submitted = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    const entered = vi.fn();
    render(
      <form onSubmit={submitted}>
        <InputFields hint="Enter Username" keyboard="text" enterkeyhint="next" />
        <InputFields hint="0.0" keyboard="number" enterkeyhint="next" />
        <InputFields hint="Enter Email" keyboard="emailAddress" />
        <InputFields hint="Enter Password" keyboard="visiblePassword" onenter={entered} />
      </form>,
    );
    const [name, number, email] = (['Enter Username', '0.0', 'Enter Email'] as const).map((n) =>
      screen.getByRole('textbox', { name: n }),
    );
    const password = screen.getByLabelText('Enter Password');
    // The last two fields pass no `enterkeyhint` and so get the default, "done".
    expect([name, number, email, password].map((f) => f?.getAttribute('enterkeyhint'))).toEqual([
      'next',
      'next',
      'done',
      'done',
    ]);

    // "next" focuses the following `.input-control` in document order, whatever its keyboard kind,
    // so the name field hands over to the number field.
    await user.type(name!, 'operator1{Enter}');
    expect(name).toHaveValue('operator1');
    expect(number).toHaveFocus();
    await user.type(number!, '12{Enter}');
    expect(number).toHaveValue('12');
    expect(email).toHaveFocus();
    // "done" looks for no next field: the input is blurred although the password follows it, and
    // focus falls back to the body.
    await user.type(email!, 'a@b.c{Enter}');
    expect(email).toHaveValue('a@b.c');
    expect(document.body).toHaveFocus();
    // `onenter` replaces the move entirely; the handler returns before it would focus or blur
    // anything.
    await user.type(password, 'secret{Enter}');
    expect(password).toHaveValue('secret');
    expect(entered).toHaveBeenCalledTimes(1);
    expect(submitted).not.toHaveBeenCalled();
  });

  it('applies its formatters to a paste and to typing', async () => {
    const user = userEvent.setup();
    const onchanged = vi.fn();
    const text = new TextController();
    render(
      <InputFields
        hint="Enter Username"
        keyboard="text"
        textstate={text}
        formatters={[denyPattern(/--/)]}
        onchanged={onchanged}
      />,
    );
    const field = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Enter Username' });
    await user.click(field);
    // The paste arrives as one edit, so the guard sees the whole "ab--cd" and cuts the pair out of
    // its middle.
    await user.paste('ab--cd');
    expect(field).toHaveValue('abcd');
    expect(text.text).toBe('abcd');
    expect(onchanged).toHaveBeenLastCalledWith('abcd');

    // A single dash does not match `--`, so it is accepted and becomes part of the old text for
    // the next edit.
    await user.type(field, 'x-');
    expect(field).toHaveValue('abcdx-');
    // The second dash makes "abcdx--", and the guard removes both, the accepted one included. The
    // kept "abcdx" differs from the old "abcdx-", so this counts as a change and `onchanged` hears
    // it. The caret had no text after it, so it goes to the end, 5.
    await user.keyboard('-');
    expect(field).toHaveValue('abcdx');
    expect(text.text).toBe('abcdx');
    expect(onchanged).toHaveBeenLastCalledWith('abcdx');
    expect(field.selectionStart).toBe(5);

    // Refused in full: the text stays, nobody is told, the caret stays at the edit.
    onchanged.mockClear();
    // Pasting at 2 gives "ab--cdx" with the caret at 4 and "cdx" after it. The kept "abcdx" ends
    // with the same tail, so the caret is put at 5 - 3 = 2. The kept text equals the old one, so
    // the handler returns before it sets the controller or calls `onchanged`.
    field.setSelectionRange(2, 2);
    await user.paste('--');
    expect(field).toHaveValue('abcdx');
    expect(field.selectionStart).toBe(2);
    expect(onchanged).not.toHaveBeenCalled();
    // `keyboard` types without clicking first, so the letter lands wherever the refused paste left
    // the caret.
    await user.keyboard('Z');
    expect(field).toHaveValue('abZcdx');
  });

  it('shows and clears the text of its controller', async () => {
    const user = userEvent.setup();
    const onchanged = vi.fn();
    const text = new TextController('12');
    render(<InputFields hint="0.0" keyboard="number" textstate={text} onchanged={onchanged} />);
    const field = screen.getByRole('textbox', { name: '0.0' });
    expect(field).toHaveValue('12');
    await user.type(field, '3');
    expect(text.text).toBe('123');
    expect(onchanged).toHaveBeenCalledWith('123');
    // The change comes from outside a React event, so `act` is needed to have the re-render done
    // before the field is read.
    act(() => text.clear());
    expect(field).toHaveValue('');
    // Still the one call from typing: `onchanged` reports edits made in the field, not changes
    // made through the controller.
    expect(onchanged).toHaveBeenCalledTimes(1);
  });

  it('keeps a whole number from 1 to the limit when typing', async () => {
    const user = userEvent.setup();
    const text = new TextController('5');
    render(
      <InputFields
        hint="Page"
        keyboard="number"
        textstate={text}
        formatters={[new InputFormatter(7)]}
      />,
    );
    const field = screen.getByRole('textbox', { name: 'Page' });
    // Backspace would leave an empty text, which is not a whole number, so the 5 is put back. The
    // digit typed next makes "51", over the limit of 7, and is refused as well.
    await user.type(field, '{Backspace}');
    expect(field).toHaveValue('5');
    await user.type(field, '1');
    expect(field).toHaveValue('5');
  });
});

describe('InputFormatter', () => {
  const f = new InputFormatter(7);
  // Each row gives the text before the edit, the text it would produce and the text kept. "0"
  // passes the digit test but fails the lower bound, while "3.0" and "+3" fail the digit test
  // although their numeric value is in range.
  it.each([
    ['8 into an empty field', '', '8', ''],
    ['deleting the only digit of 5', '5', '', '5'],
    ['0', '', '0', ''],
    ['12', '1', '12', '1'],
    ['3', '', '3', '3'],
    ['7, the limit', '', '7', '7'],
    ['a non-digit', '3', '3a', '3'],
    ['a sign', '', '+3', ''],
    ['a decimal', '', '3.0', ''],
  ])('%s', (_name, oldText, newText, kept) => {
    expect(f.format(oldText, newText)).toBe(kept);
  });

  it('keeps its limit', () => {
    expect(f.upperLimit).toBe(7);
  });
});

describe('pattern guards', () => {
  it('allow keeps the matching parts, deny removes them, in order', () => {
    const guards = [allowPattern(/^\d+(\.{1})?(\d{1,3})?$/), denyPattern(/[-,]/)];
    expect(applyFormatters('', '12.5', guards)).toBe('12.5');
    // The pattern is anchored at both ends, so one stray letter leaves no match at all and the
    // result is empty, not "12". `allowPattern` ignores the old text; going back to it takes
    // `refuseUnlessKept`.
    expect(applyFormatters('12', '12a', guards)).toBe('');
    expect(applyFormatters('', 'a b', [denyPattern(/[ #]/)])).toBe('ab');
  });
});
