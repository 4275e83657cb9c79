/*
 * Checks which option cards are shown, tinted and marked selected as choices are made and cleared.
 * The list keeps no choice itself, so a small harness holds it and feeds it back through the
 * list's callbacks. The helpers then read names and colours from the drawn buttons.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { OptionList } from './option_list';
import { colors } from './theme';

interface Plan {
  name: string;
  amount: number;
}

/**
 * Two plans share the amount 800, so a choice by amount can match more than one card.
 */
const PLANS: Plan[] = [
  { name: 'Lite', amount: 600 },
  { name: 'Basic', amount: 800 },
  { name: 'Student', amount: 800 },
];

/** A list whose choice is a plan (by identity) or an amount (by value), toggled by taps. */
function Harness({ mode, byAmount = false }: { mode: 'full' | 'collapsing'; byAmount?: boolean }) {
  // Null means nothing is chosen; otherwise a plan or an amount, depending on the harness's flag.
  const [choice, setChoice] = useState<Plan | number | null>(null);
  return (
    <OptionList
      options={PLANS}
      mode={mode}
      card={(p) => ({ title: p.name, detail: `Validity: 30 Days`, amount: String(p.amount) })}
      chosen={(p) => (byAmount ? p.amount === choice : p === choice)}
      onPress={(p) => {
        // Tapping the current choice clears it. By amount, tapping Basic and then Student also
        // clears, since both give 800.
        const next = byAmount ? p.amount : p;
        setChoice(next === choice ? null : next);
      }}
    />
  );
}

/**
 * Matches the start of the label, and gives null when the card is not shown, which the "!" at the
 * call sites rules out.
 */
const card = (name: string) => screen.queryByRole('button', { name: new RegExp(`^${name}, NPR`) });
const shownNames = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);
/**
 * Flattens the nested style arrays and takes the first background colour found.
 */
const tint = (name: string) =>
  [card(name)!.props.style].flat(Infinity).find((s) => s && s.backgroundColor)?.backgroundColor;

describe('OptionList', () => {
  // Tapping Basic leaves three cards in full mode and one in collapsing mode; a second tap brings
  // all three back untinted in both.
  test.each<['full' | 'collapsing', string[]]>([
    ['full', ['Lite, NPR 600', 'Basic, NPR 800', 'Student, NPR 800']],
    ['collapsing', ['Basic, NPR 800']],
  ])('%s mode: what stays shown while one is chosen', (mode, whileChosen) => {
    render(<Harness mode={mode} />);
    expect(shownNames()).toEqual(['Lite, NPR 600', 'Basic, NPR 800', 'Student, NPR 800']);
    fireEvent.press(card('Basic')!);
    expect(shownNames()).toEqual(whileChosen);
    expect(tint('Basic')).toBe(colors.optionSelected);
    expect(card('Basic')).toBeSelected();
    fireEvent.press(card('Basic')!);
    expect(shownNames()).toEqual(['Lite, NPR 600', 'Basic, NPR 800', 'Student, NPR 800']);
    expect(tint('Basic')).toBe(colors.white);
  });

  // Student is tapped, yet Basic stays too, because the choice held is 800 and not a plan.
  test('a choice by amount keeps and tints every option of that amount', () => {
    render(<Harness mode="collapsing" byAmount />);
    fireEvent.press(card('Student')!);
    expect(shownNames()).toEqual(['Basic, NPR 800', 'Student, NPR 800']);
    expect([tint('Basic'), tint('Student')]).toEqual([colors.optionSelected, colors.optionSelected]);
  });

  test('the amount stands inline or under "NPR"', () => {
    const { rerender } = render(
      <OptionList
        options={PLANS.slice(0, 1)}
        mode="full"
        card={(p) => ({ title: p.name, amount: '600' })}
        chosen={() => false}
        onPress={() => undefined}
      />,
    );
    expect(screen.getByText('NPR 600')).toBeOnTheScreen();
    rerender(
      <OptionList
        options={PLANS.slice(0, 1)}
        mode="full"
        amountLayout="stacked"
        card={(p) => ({ title: p.name, amount: '600' })}
        chosen={() => false}
        onPress={() => undefined}
      />,
    );
    // A string matches the whole text of an element, so the inline "NPR 600" would not satisfy
    // this.
    expect(screen.getByText('NPR')).toBeOnTheScreen();
    expect(screen.getByText('600')).toBeOnTheScreen();
  });
});
