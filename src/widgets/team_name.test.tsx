/*
 * Plays the part of Android's text layout: the tests call the name's layout handler by hand with
 * chosen lines, then read the font size that results. A first group checks the line-break test
 * alone; the others follow the size through repeated layouts, a change of room and a cap from
 * outside.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { breaksInsideWord, TeamName } from '@/widgets/team_name';

/** Android's answer for the name's lines as laid out. */
const layout = (...lines: string[]) => ({
  nativeEvent: { lines: lines.map((text) => ({ text })) },
});

const sizeOf = () =>
  StyleSheet.flatten(screen.getByText(/Mönchengladbach|Arsenal/).props.style).fontSize;

describe('TeamName on Android', () => {
  it.each([
    ['one line', ['Arsenal'], false],
    ['a break between words', ['Borussia ', 'Dortmund'], false],
    ['a break after a hyphen', ['Saint-', 'Germain'], false],
    ['a break inside a word', ['Mönchenglad', 'bach'], true],
    ['no lines', [], false],
  ])('reads %s', (_case, lines, inside) => {
    // A break counts as inside a word when a line ends in neither space nor hyphen and the next
    // starts with a non-space, as with "Mönchenglad" and "bach".
    expect(breaksInsideWord(lines.map((text) => ({ text })))).toBe(inside);
  });

  it('sets a word broken inside itself a size smaller each layout, down to 11, then asks for room', () => {
    const onNeedsRoom = jest.fn();
    render(
      <TeamName
        name="Borussia Mönchengladbach"
        room={76}
        style={{ fontSize: 14 }}
        onNeedsRoom={onNeedsRoom}
      />,
    );
    // Looked up again on each use: the handler closes over the size of its own render, so an old
    // one would keep stepping down from the old size.
    const text = () => screen.getByText('Borussia Mönchengladbach');
    const sizes = [sizeOf()];
    for (let i = 0; i < 4; i++) {
      act(() => text().props.onTextLayout(layout('Borussia ', 'Mönchenglad', 'bach')));
      sizes.push(sizeOf());
    }
    // Three layouts step 14 down to 11; the fourth finds the floor reached, leaves the size alone
    // and makes the one call for room.
    expect(sizes).toEqual([14, 13, 12, 11, 11]);
    expect(onNeedsRoom).toHaveBeenCalledTimes(1);
    // Larger system text is followed up to twice the size.
    expect(text().props.maxFontSizeMultiplier).toBe(2);
  });

  it('keeps a name whose words fit, and starts over at 14 in a new room', () => {
    const onNeedsRoom = jest.fn();
    const view = render(
      <TeamName name="Arsenal" room={76} style={{ fontSize: 14 }} onNeedsRoom={onNeedsRoom} />,
    );
    act(() => screen.getByText('Arsenal').props.onTextLayout(layout('Arsenal')));
    expect(sizeOf()).toBe(14);
    act(() => screen.getByText('Arsenal').props.onTextLayout(layout('Arse', 'nal')));
    expect(sizeOf()).toBe(13);
    // The fitted size is stored under room and name together, so the 13 found for 76 no longer
    // applies at 200.
    view.rerender(
      <TeamName name="Arsenal" room={200} style={{ fontSize: 14 }} onNeedsRoom={onNeedsRoom} />,
    );
    expect(sizeOf()).toBe(14);
    expect(onNeedsRoom).not.toHaveBeenCalled();
  });

  it('is set no larger than the other name of its card, and tells its own size', () => {
    const onSize = jest.fn();
    render(
      <TeamName name="Arsenal" room={76} style={{ fontSize: 14 }} maxSize={12} onSize={onSize} />,
    );
    expect(sizeOf()).toBe(12);
    // The cap changes only what is drawn: 12 is shown while the name's own fit, 14, is reported.
    expect(onSize).toHaveBeenLastCalledWith(14);
  });
});
