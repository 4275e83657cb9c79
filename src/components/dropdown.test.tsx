/*
 * Exercises the drop-down as a screen reader would meet it, finding the box, the entries and the
 * search field by role and spoken name. Most tests render Host, which owns the selection because
 * Dropdown keeps none, and hand it an array that collects the choices. They then open the list,
 * search or choose, and check the closed box, the entries left or the entry marked as chosen.
 * Blank titles, empty lists and the moment of closing have tests of their own.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Modal, TextInput } from 'react-native';

import { Dropdown } from './dropdown';

/**
 * The id may be null so that the fallback to comparing objects can be tested.
 */
interface Place {
  id: number | null;
  name: string;
  code: string;
}

/**
 * Two names share "pur" and one carries an accent, for the search cases; the last two have no id,
 * for the identity cases.
 */
const PLACES: Place[] = [
  { id: 1, name: 'Ratnapark', code: 'RTP' },
  { id: 2, name: 'Bhaktapur', code: 'BKT' },
  { id: 3, name: 'Kirtipur', code: 'KTP' },
  { id: 4, name: 'Pātan Durbar', code: 'PTN' },
  { id: null, name: 'Banepa', code: 'BNP' },
  { id: null, name: 'Dhulikhel', code: 'DHK' },
];

/**
 * These stay outside Host so that they are the same functions on every render; Dropdown's memoised
 * filter depends on the title function.
 */
const placeId = (p: Place) => p.id;
const placeName = (p: Place) => p.name;
/**
 * The "Code: " prefix also lets entryNames tell entries from other buttons.
 */
const placeCode = (p: Place) => `Code: ${p.code}`;

/** A screen holding one chooser and remembering what it was handed. */
function Host({
  items = PLACES,
  initial = null,
  searchable = true,
  disabled = false,
  chosen,
}: {
  items?: Place[];
  initial?: Place | null;
  searchable?: boolean;
  disabled?: boolean;
  chosen: Place[];
}) {
  const [selected, setSelected] = useState<Place | null>(initial);
  return (
    <Dropdown
      label="Select Place"
      hint="Choose a Place"
      items={items}
      selected={selected}
      onSelect={(place) => {
        // The test's own array is appended to, so it can be read after the press.
        chosen.push(place);
        setSelected(place);
      }}
      id={placeId}
      title={placeName}
      subtitle={placeCode}
      searchable={searchable}
      disabled={disabled}
    />
  );
}

/**
 * A function rather than a stored element, so each use looks at the current render. The open
 * sheet's title has the same name but the header role, so it does not match.
 */
const chooser = () => screen.getByRole('button', { name: 'Select Place' });
/**
 * An entry is spoken as title, comma, subtitle. Filtering on that join drops the box and the
 * sheet's close control, and a closed list gives an empty array.
 */
const entryNames = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((name) => name.includes(', Code: '));

describe('Dropdown', () => {
  test('shows the hint closed, lists every entry with its subtitle when tapped, and shows the choice', () => {
    const chosen: Place[] = [];
    render(<Host chosen={chosen} />);
    expect(screen.getByText('Select Place')).toBeOnTheScreen();
    expect(within(chooser()).getByText('Choose a Place')).toBeOnTheScreen();
    // The search field exists only inside the open sheet, so its absence stands for a closed list.
    expect(screen.queryByLabelText('Search')).toBeNull();

    fireEvent.press(chooser());
    expect(entryNames()).toEqual(PLACES.map((p) => `${p.name}, Code: ${p.code}`));
    expect(screen.getByText('Code: BKT')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Bhaktapur, Code: BKT' }));
    expect(chosen).toEqual([PLACES[1]]);
    expect(screen.queryByLabelText('Search')).toBeNull();
    expect(within(chooser()).getByText('Bhaktapur')).toBeOnTheScreen();
    expect(screen.queryByText('Choose a Place')).toBeNull();
    expect(chooser()).toHaveAccessibilityValue({ text: 'Bhaktapur' });
  });

  // Search and title are reduced alike before comparing: "BHAK tapur" becomes "bhaktapur" and
  // "Pātan Durbar" becomes "patandurbar", which contains "patan". A blank search becomes an empty
  // string, which every title contains. "RTP" occurs only in a subtitle, so it finds nothing.
  test.each<[string, string, string[]]>([
    ['part of a name', 'pur', ['Bhaktapur', 'Kirtipur']],
    ['another case and spaces', 'BHAK tapur', ['Bhaktapur']],
    ['no accents', 'patan', ['Pātan Durbar']],
    ['accents where the name has none', 'kírtipur', ['Kirtipur']],
    ['a blank search', '  ', PLACES.map((p) => p.name)],
    ['a subtitle (titles only are searched)', 'RTP', []],
    ['nothing that matches', 'Pokhara', []],
  ])('searching %s (%j) leaves the matching entries in order', (_, search, names) => {
    render(<Host chosen={[]} />);
    fireEvent.press(chooser());
    fireEvent.changeText(screen.getByLabelText('Search'), search);
    expect(entryNames().map((name) => name.split(', Code: ')[0])).toEqual(names);
  });

  // Choosing an entry closes the list, and closing clears the search; otherwise the second opening
  // would still show Kirtipur alone.
  test('a search starts afresh each time the list opens', () => {
    render(<Host chosen={[]} />);
    fireEvent.press(chooser());
    fireEvent.changeText(screen.getByLabelText('Search'), 'kirti');
    fireEvent.press(screen.getByRole('button', { name: 'Kirtipur, Code: KTP' }));
    fireEvent.press(chooser());
    expect(screen.getByLabelText('Search')).toHaveDisplayValue('');
    expect(entryNames()).toHaveLength(PLACES.length);
  });

  // Equal ids match across different objects, so id 3 marks Kirtipur even under an old name. Null
  // ids never match each other: if they did, the copy of Banepa would mark both Banepa and
  // Dhulikhel.
  test.each<[string, Place, string[]]>([
    ['the same item', PLACES[2], ['Kirtipur']],
    ['another object with the same id', { id: 3, name: 'Kirtipur (old name)', code: 'OLD' }, ['Kirtipur']],
    ['an object with an id no entry has', { id: 9, name: 'Gone', code: 'GON' }, []],
    ['an item without an id', PLACES[4], ['Banepa']],
    ['a copy of an item without an id', { ...PLACES[4] }, []],
  ])('the entry marked chosen for %s', (_, initial, marked) => {
    render(<Host initial={initial} chosen={[]} />);
    fireEvent.press(chooser());
    // The closed box reports no selected state, so this finds entries only.
    const selectedNames = screen
      .queryAllByRole('button', { selected: true })
      .map((b) => (b.props.accessibilityLabel as string).split(', Code: ')[0]);
    expect(selectedNames).toEqual(marked);
  });

  test('a blank title can be chosen, is spoken by its blank name, and is not "nothing chosen"', () => {
    const chosen: string[] = [];
    function Methods() {
      // Null means nothing chosen, while an empty string is a real choice; the test depends on the
      // two staying apart.
      const [method, setMethod] = useState<string | null>(null);
      // Each string serves as its own id and title. The blank id is still not null, so the blank
      // entry is matched by id like the others.
      const text = (m: string) => m;
      return (
        <Dropdown
          label="Select Method"
          items={['', 'UPI', 'NEFT']}
          selected={method}
          onSelect={(m) => {
            chosen.push(m);
            setMethod(m);
          }}
          id={text}
          title={text}
          blankName="No method"
        />
      );
    }
    render(<Methods />);
    const box = () => screen.getByRole('button', { name: 'Select Method' });
    // No value is announced before a choice; afterwards the blank title is replaced by blankName.
    expect(box().props.accessibilityValue?.text).toBeUndefined();
    fireEvent.press(box());
    fireEvent.press(screen.getByRole('button', { name: 'No method' }));
    expect(chosen).toEqual(['']);
    expect(box()).toHaveAccessibilityValue({ text: 'No method' });
    fireEvent.press(box());
    expect(screen.getByRole('button', { name: 'No method', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'UPI', selected: false })).toBeOnTheScreen();
  });

  // With no items and nothing selected, the id and title functions are not called, so stubs will
  // do. The message depends on the list itself being empty, not on a search that finds nothing.
  test('without a label the hint names it; an empty list says so', () => {
    render(
      <Dropdown
        hint="Select Bank"
        items={[]}
        selected={null}
        onSelect={() => {}}
        id={() => null}
        title={() => ''}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Select Bank' }));
    expect(screen.getByText('Nothing to choose from')).toBeOnTheScreen();
  });

  // The press must change nothing: neither the search field nor an entry may appear.
  test('a disabled chooser does not open', () => {
    render(<Host disabled chosen={[]} />);
    expect(chooser()).toBeDisabled();
    fireEvent.press(chooser());
    expect(screen.queryByLabelText('Search')).toBeNull();
    expect(entryNames()).toEqual([]);
  });

  test('a choice takes the sheet away at once: what is typed next goes into the next field', () => {
    // A second field beside the chooser stands for the one the customer fills in next.
    function Form() {
      const [note, setNote] = useState('');
      return (
        <>
          <Host chosen={[]} />
          <TextInput accessibilityLabel="Note" value={note} onChangeText={setNote} />
        </>
      );
    }
    render(<Form />);
    fireEvent.press(chooser());
    fireEvent.press(screen.getByRole('button', { name: 'Kirtipur, Code: KTP' }));
    // No wait: nothing of the sheet is left, not even a closing one.
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Note'), 'typed at once');
    expect(screen.getByLabelText('Note').props.value).toBe('typed at once');
    expect(within(chooser()).getByText('Kirtipur')).toBeOnTheScreen();
  });

  test('a tap outside the sheet closes it without a choice', () => {
    const chosen: Place[] = [];
    render(<Host chosen={chosen} />);
    fireEvent.press(chooser());
    // The dimmed layer is the sheet's close control, within reach of a screen reader too.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByLabelText('Search')).toBeNull();
    // Closing from outside runs the same close as a choice does, but without calling onSelect, so
    // the hint stays.
    expect(chosen).toEqual([]);
    expect(within(chooser()).getByText('Choose a Place')).toBeOnTheScreen();
  });
});
